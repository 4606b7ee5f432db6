// A card number as it is printed: typed or pasted with blanks or dashes, shown in groups of four,
// the caret where the customer left it. Only the digits go on.

/** A field's text and where its caret stands. */
export interface Typed {
  text: string;
  caret: number;
}

/** A card number has at most this many digits here. */
export const CARD_DIGITS = 16;
/** A card's security code has at most this many. */
export const CVC_DIGITS = 4;

const isDigit = (character: string) => character >= '0' && character <= '9';

/** The digits of a text, in order: "4242 4242-42" gives "42424242 42" without its separators. */
export function digitsOf(value: string): string {
  return [...value].filter(isDigit).join('');
}

/**
 * The field as it should read after the customer's change: the first `maxDigits` digits of what
 * is typed, in groups of `groupOf` (none when 0) with one blank between them, and the caret after
 * the same digit as before. `before` is the field's text before the change: deleting a blank
 * between groups deletes the digit before it, so that the delete key is never stuck.
 */
export function digitsAsTyped(typed: string, caret: number, maxDigits: number, groupOf = 0, before = ''): Typed {
  let source = typed;
  let at = Math.max(0, Math.min(caret, typed.length));
  if (typed.length < before.length && digitsOf(typed) === digitsOf(before)) {
    let digitBefore = at - 1;
    while (digitBefore >= 0 && !isDigit(source.charAt(digitBefore))) digitBefore--;
    if (digitBefore >= 0) {
      source = source.slice(0, digitBefore) + source.slice(digitBefore + 1);
      at = digitBefore;
    }
  }
  let digits = '';
  let digitsBeforeCaret = 0;
  for (let index = 0; index < source.length; index++) {
    const character = source.charAt(index);
    if (!isDigit(character) || digits.length >= maxDigits) continue;
    digits += character;
    if (index < at) digitsBeforeCaret++;
  }
  let text = '';
  let caretAt = 0;
  for (const [index, digit] of [...digits].entries()) {
    if (groupOf > 0 && index > 0 && index % groupOf === 0) text += ' ';
    text += digit;
    if (index + 1 === digitsBeforeCaret) caretAt = text.length;
  }
  return { text, caret: caretAt };
}

/** The card number field after a change. */
export function cardNumberAsTyped(typed: string, caret: number, before = ''): Typed {
  return digitsAsTyped(typed, caret, CARD_DIGITS, 4, before);
}
