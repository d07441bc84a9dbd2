/** Letters that do not decompose into a base letter and a mark. */
const special: Record<string, string> = {
  ß: 'ss',
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/**
 * The form place names are compared in: lower case, without accents, every run of
 * punctuation and spaces made one space ("Saint-Étienne" -> "saint etienne").
 */
export function foldPlaceName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßøæœłđðþı]/g, (ch) => special[ch])
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
