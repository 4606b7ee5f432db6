/*
 * Checks the text functions behind the card fields: grouping the number in fours while the caret
 * keeps its place, cutting a security code to its length, and reducing a number to bare digits.
 * The table rows write text and caret as one string, which the helper splits for the input and
 * again for the expected result, so one comparison covers both.
 */
import { describe, expect, it } from 'vitest';
import { CVC_DIGITS, cardNumberAsTyped, digitsAsTyped, digitsOf } from '../../src/lib/cardnumber.ts';

/** A field written with "|" where the caret stands. */
function field(written: string) {
  const caret = written.indexOf('|');
  // Without a bar the caret counts as standing at the end, so '4242 4242' gives caret 9.
  return { text: written.replace('|', ''), caret: caret < 0 ? written.length : caret };
}

describe('a card number as it is printed', () => {
  it.each([
    ['typed with blanks', '4242 4242 4242 4242|', '', '4242 4242 4242 4242|'],
    ['pasted with dashes', '4242-4242-4242-4242|', '', '4242 4242 4242 4242|'],
    ['pasted with no separators', '4242424242424242|', '', '4242 4242 4242 4242|'],
    ['pasted with odd blanks and dashes', ' 4242--4242  42 42-4242 |', '', '4242 4242 4242 4242|'],
    ['the fourth digit: no blank yet', '4242|', '424|', '4242|'],
    ['the fifth digit: a blank before it', '42425|', '4242|', '4242 5|'],
    ['a digit put in the middle keeps the caret after it', '42492|42 4242', '4242 4242', '4249 2|424 242'],
    ['a letter is left out, the caret stays', '424a|2', '4242', '424|2'],
    ['a seventeenth digit is refused', '4242 4242 4242 42425|', '4242 4242 4242 4242', '4242 4242 4242 4242|'],
    ['deleting a digit closes the gap', '4242 |424 2', '4242 5424 2', '4242| 4242'],
    ['deleting the blank between groups deletes the digit before it', '4242|4242', '4242 |4242', '424|4 242'],
    ['the field emptied', '|', '4', '|'],
  ])('%s: %j, changed from %j, reads %j', (_case, typed, before, shown) => {
    const change = field(typed);
    // Only the text of the earlier state is passed on. Between '4242 |4242' and '4242|4242' the
    // digits are the same, so that text is what shows that a blank was deleted and that the digit
    // before it has to go: '424|4 242'.
    expect(cardNumberAsTyped(change.text, change.caret, field(before).text)).toEqual(field(shown));
  });

  it.each([
    ['12 3', '123'],
    ['1-2-3-4-5', '1234'],
    ['x', ''],
  ])('a security code typed %j reads %j', (typed, shown) => {
    // The limit counts digits, not characters: '1-2-3-4-5' gives '1234', with the dashes taking up
    // no room.
    expect(digitsAsTyped(typed, typed.length, CVC_DIGITS).text).toBe(shown);
  });

  it('hands on the digits alone', () => {
    expect(digitsOf('4242 4242-4242 4242')).toBe('4242424242424242');
  });
});
