/**
 * Outside text as one line of a mail: line breaks and every other control character become
 * spaces, so that a name or subject can neither start a header nor forge a line of the mail.
 */
export function oneLine(text: string, maxLength = 200): string {
  const flat = text
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > maxLength ? `${flat.slice(0, maxLength - 1)}…` : flat;
}

/** A multi-line text quoted in a mail body, each line behind "> ". */
export const quote = (text: string) =>
  text
    .split(/\r\n|\r|\n/)
    .map((line) => `> ${line}`)
    .join('\n');

/** A person as a mail names them: their name on one line, then their id. */
export const personLine = (name: string | null | undefined, id: string) =>
  `${oneLine(name ?? '') || '(no name)'} (${oneLine(id, 64)})`;
