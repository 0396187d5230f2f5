/*
 * Checks where a title may break and how the widest word is measured. Widths are compared with
 * each other, not with fixed numbers, since they depend on the typeface or the fallback in use.
 */
import { describe, expect, it } from 'vitest';
import { titleWords, widestWordEm } from './word-width';

describe('title words', () => {
  it.each([
    ['Chandralekha Deshpande', ['Chandralekha', 'Deshpande']],
    ['  Mary-Ann   Fernandes ', ['Mary-', 'Ann', 'Fernandes']],
    ['Priya\nSuresh\tKulkarni', ['Priya', 'Suresh', 'Kulkarni']],
    ['   ', []],
  ])('%j breaks into %j', (text, words) => {
    expect(titleWords(text)).toEqual(words);
  });

  it('has no width without words, and a longer word is wider', () => {
    expect(widestWordEm(' ', 600)).toBe(0);
    expect(widestWordEm('Chandralekha Rao', 600)).toBeGreaterThan(widestWordEm('Priya Rao', 600));
  });
});
