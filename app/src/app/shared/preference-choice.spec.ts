/*
 * Checks the round trip of partner preferences: stored text or lists become select entries, and
 * entries become the text that is sent or displayed. The functions are pure, so the tests are
 * tables and direct calls without any set-up.
 */
import { choiceText, choicesDisplay, choicesOf, optionsWith, sentChoiceText, singleText } from './preference-choice';

describe('preference choices', () => {
  it.each([
    ['Marathi,Hindi', ['Marathi', 'Hindi']],
    [
      ['Marathi', 'Hindi'],
      ['Marathi', 'Hindi'],
    ],
    ['Marathi, Hindi', ['Marathi', 'Hindi']],
    ['Pune', ['Pune']],
    ['', []],
    [',,', []],
    [null, []],
    [undefined, []],
    [[], []],
  ])('a stored %j is shown as the entries %j', (stored, entries) => {
    // ',,' splits into three blank entries, which are filtered out, and the space in 'Marathi,
    // Hindi' is trimmed away.
    expect(choicesOf(stored)).toEqual(entries);
  });

  it('several choices are sent joined by a single comma without spaces, none as ""', () => {
    expect(choiceText(['Marathi', 'Hindi'])).toBe('Marathi,Hindi');
    expect(choiceText([])).toBe('');
    expect(choiceText(undefined)).toBe('');
    expect(choiceText(null)).toBe('');
  });

  it.each([
    // current control value, loaded value, text sent
    [['Marathi', 'Hindi'], 'Marathi,Hindi', 'Marathi,Hindi'],
    [['Marathi', 'Hindi'], 'Marathi, Hindi', 'Marathi, Hindi'],
    [['Marathi', 'Hindi'], ['Marathi', 'Hindi'], 'Marathi,Hindi'],
    [['Marathi'], 'Marathi,Hindi', 'Marathi'],
    [['Hindi', 'Marathi'], 'Marathi,Hindi', 'Hindi,Marathi'],
    [[], '', ''],
    [[], undefined, ''],
    [['Pune'], undefined, 'Pune'],
  ])('the control holding %j after loading %j sends %j', (current, loaded, sent) => {
    // Entries are compared in order. 'Marathi, Hindi' left untouched goes back with its space,
    // while the same two entries swapped count as a change and are joined anew.
    expect(sentChoiceText(current, loaded)).toBe(sent);
  });

  it('the detail screen reads a stored choice with ", " between entries', () => {
    expect(choicesDisplay('Marathi,Hindi')).toBe('Marathi, Hindi');
    expect(choicesDisplay(['Mumbai', 'Pune'])).toBe('Mumbai, Pune');
    expect(choicesDisplay('Doctor')).toBe('Doctor');
    // A number takes its own branch, since `choicesOf` gives no entries for a bare number.
    expect(choicesDisplay(150)).toBe('150');
    expect(choicesDisplay(null)).toBe('');
  });

  it('a stored value missing from the reference list is kept as an option of its own', () => {
    // 'Deva' is already listed, and the second 'Rakshas' is dropped because its first position is
    // 0, not 2.
    expect(optionsWith(['Deva', 'Manushya'], ['Rakshas', 'Deva', 'Rakshas', ''])).toEqual([
      'Deva',
      'Manushya',
      'Rakshas',
    ]);
    expect(singleText(152)).toBe('152');
    expect(singleText(undefined)).toBe('');
  });
});
