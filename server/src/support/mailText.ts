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

/**
 * A person's name as a mail shows it: on one line, and with the angle brackets of markup
 * turned into their look-alike quotation marks, so that no mail reader takes it for a tag
 * or for an address.
 */
export const mailName = (name: string | null | undefined, maxLength = 100) =>
  oneLine(name ?? '', maxLength).replace(/[<>]/g, (c) => (c === '<' ? '‹' : '›'));

/** A multi-line text quoted in a mail body, each line behind "> ". */
export const quote = (text: string) =>
  text
    .split(/\r\n|\r|\n/)
    .map((line) => `> ${line}`)
    .join('\n');

/** A person as a mail names them: their name on one line, then their id. */
export const personLine = (name: string | null | undefined, id: string) =>
  `${mailName(name, 200) || '(no name)'} (${oneLine(id, 64)})`;
