/** Words of a term beyond this are ignored: every word is one more condition of the query. */
const MAX_WORDS = 8;

/** The words of a term, split at any white space; an empty or blank term has none. */
export function searchWords(term: string): string[] {
  return term.split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

/** A LIKE pattern (with ESCAPE '\') that finds `word` anywhere, with "%", "_" and "\" taken literally. */
export const containsPattern = (word: string): string => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
