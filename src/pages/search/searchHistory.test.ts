/*
 * Checks the search history as a round trip: a stored value is read into terms, a search is
 * recorded, the list is joined back to text, and that text is read again. The functions used here
 * work on plain values, so no storage call is made.
 */
import { describe, expect, it } from 'vitest';
import { historyText, readHistory, recordSearch } from './searchHistory';

// One visit of the search screen: read what is stored, search a term, store the text.
function visit(stored: unknown, term: string): string {
  return historyText(recordSearch(readHistory(stored), term));
}

describe('search history', () => {
  it.each([
    ['nothing stored yet', undefined, '手机壳', '手机壳', ['手机壳']],
    ['a new term goes in front', '耳机,T恤', '手机壳', '手机壳,耳机,T恤', ['手机壳', '耳机', 'T恤']],
    ['a known term moves to the front, once', '耳机,手机壳,T恤', '手机壳', '手机壳,耳机,T恤', ['手机壳', '耳机', 'T恤']],
    ['the term already in front stays alone', '手机壳,耳机', '手机壳', '手机壳,耳机', ['手机壳', '耳机']],
    ['only the exact text matches: no trimming', '耳机', ' 耳机', ' 耳机,耳机', [' 耳机', '耳机']],
    ['an empty field adds no entry', undefined, '', '', []],
    ['an empty field adds no entry to a history either', '耳机', '', '耳机', ['耳机']],
    ['nor do spaces only', '耳机', '  ', '耳机', ['耳机']],
    ['a blank entry stored earlier is no chip', ',耳机, ,T恤', '手机壳', '手机壳,耳机,T恤', ['手机壳', '耳机', 'T恤']],
    ['a term with "," comes back split', '耳机', '苹果,华为', '苹果,华为,耳机', ['苹果', '华为', '耳机']],
    ['an empty stored text is no history', '', '耳机', '耳机', ['耳机']],
    ['a stored number is read as its text', 42, '耳机', '耳机,42', ['耳机', '42']],
    ['a stored non-text is no history', { a: 1 }, '耳机', '耳机', ['耳机']],
  ])('%s', (_name, stored, term, text, nextRead) => {
    const written = visit(stored, term);
    expect(written).toBe(text);
    // The written text is read once more because the two can differ: 苹果,华为 is recorded as one term
    // and comes back as two.
    expect(readHistory(written)).toEqual(nextRead);
  });

  it('keeps every term: no limit', () => {
    let stored: unknown;
    // Each pass feeds in the text of the pass before, so the last term, 词59, ends at index 0 and
    // 词0 at index 59.
    for (let i = 0; i < 60; i++) stored = visit(stored, `词${i}`);
    const history = readHistory(stored);
    expect(history).toHaveLength(60);
    expect(history[0]).toBe('词59');
    expect(history[59]).toBe('词0');
  });

  it('does not change the list it was given', () => {
    const before = ['a', 'b'];
    // 'b' is already in the list, so this takes the path that both removes and inserts; done on
    // the argument itself, it would leave ['b', 'a'].
    recordSearch(before, 'b');
    expect(before).toEqual(['a', 'b']);
  });
});
