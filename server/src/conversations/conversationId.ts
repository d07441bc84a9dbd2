/** A conversation's id: the two user ids in code-unit order, joined by "_". */
export function conversationId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}
