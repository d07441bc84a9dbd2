/**
 * Search words as the full-text index cuts text: runs of letters and digits, compared
 * without regard to case or accents. Every word of a search must begin a word of the message.
 */

/** Most words a search takes; further ones are left out. */
export const MAX_SEARCH_WORDS = 12;

const wordRun = /[\p{L}\p{N}\p{Co}]+/gu;

/** A word folded as the index folds it: lower case, accents removed. */
const fold = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The words of a text, folded. */
export const wordsOf = (text: string): string[] => (text.match(wordRun) ?? []).map(fold).filter(Boolean);

/** The distinct words of a search, at most `MAX_SEARCH_WORDS`. */
export const searchWords = (q: string): string[] => [...new Set(wordsOf(q))].slice(0, MAX_SEARCH_WORDS);

/** A quoted FTS5 string: its content is only ever text to match, never query syntax. */
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The FTS5 query for messages of the collection `scope` holding every word (as a word's
 * beginning). `words` must not be empty.
 */
export const ftsQuery = (scope: string, words: string[]): string =>
  [`scope : ${quoted(scope)}`, ...words.map((w) => `body : ${quoted(w)}*`)].join(' AND ');

/** A quoted PostgreSQL lexeme: its content is only ever text to match. */
const lexeme = (text: string) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** The PostgreSQL text search query for entries holding every word (as a word's beginning). */
export const tsQuery = (words: string[]): string => words.map((w) => `${lexeme(w)}:*`).join(' & ');

/** Whether a message text holds every search word, as the index decides it. */
export function holdsWords(text: string, words: string[]): boolean {
  const own = wordsOf(text);
  return words.every((word) => own.some((w) => w.startsWith(word)));
}
