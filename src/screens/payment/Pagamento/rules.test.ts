/*
 * Exercises the rules that clean the card fields while someone types, pastes or deletes. Since a
 * field's shown text is fed back into its rule at every change, the cases check both a whole text
 * given at once and the same text built key by key. The two helpers imitate that loop by passing
 * the rule its own last result.
 */
import { groupedNumber, typedCode, typedExpiry, typedNumber } from './rules';

/** Each key added at the end of what the field shows, as a keyboard does; every value shown. */
function keyByKey(rule: (text: string) => string, keys: string): string[] {
  const shown: string[] = [];
  let value = '';
  for (const key of keys) {
    // The key joins the rule's output, not the raw keys, so anything the rule inserted, such as a
    // slash or a century, is part of the next input.
    value = rule(value + key);
    shown.push(value);
  }
  return shown;
}

/** Deleting the last character of what is shown, until nothing is left. */
function backspaces(rule: (text: string) => string, start: string): string[] {
  const shown: string[] = [];
  let value = start;
  // Ends only if the rule lets the text shrink to nothing; one that put a deleted character
  // straight back would loop here forever.
  while (value !== '') {
    value = rule(value.slice(0, -1));
    shown.push(value);
  }
  return shown;
}

describe('the expiry typed', () => {
  it.each(['1127', '11/27', '112027', '11/2027', ' 11 / 2027 ', '11-27', '11/20/27', '11.2027'])(
    'from %j gives 11/2027, at once or key by key',
    (typed) => {
      expect(typedExpiry(typed)).toBe('11/2027');
      expect(keyByKey(typedExpiry, typed).at(-1)).toBe('11/2027');
    },
  );

  // For "0530", the third key gives month "05" and rest "3", which cannot begin "20", so the
  // century goes in front: "05/203". The "0" then completes "05/2030".
  it.each([
    ['1127', ['1', '11', '11/2', '11/2027']],
    ['112027', ['1', '11', '11/2', '11/20', '11/202', '11/2027']],
    ['11/2027', ['1', '11', '11/', '11/2', '11/20', '11/202', '11/2027']],
    ['0530', ['0', '05', '05/203', '05/2030']],
  ])('shows %j key by key as %j', (typed, shown) => {
    expect(keyByKey(typedExpiry, typed)).toEqual(shown);
  });

  it.each([
    ['', ''],
    ['1', '1'],
    ['11', '11'],
    ['11/', '11/'],
    ['1/27', '01/2027'],
    ['1/', '01/'],
    ['11/2', '11/2'],
    ['11/20', '11/20'],
    ['1131', '11/2031'],
    ['11/5', '11/205'],
    ['1120271', '11/2027'],
    ['11/2099', '11/2099'],
    ['ab', ''],
  ])('gives %j as %j', (typed, shown) => {
    expect(typedExpiry(typed)).toBe(shown);
  });

  // After "11/" the delete key removes the slash itself, and the month must not grow it back.
  it('gives its digits back one by one under the delete key', () => {
    expect(backspaces(typedExpiry, '11/2027')).toEqual([
      '11/202',
      '11/20',
      '11/2',
      '11/',
      '11',
      '1',
      '',
    ]);
  });

  // A value that changed on being read again would shift under the cursor at the next key.
  it('never leaves a value that the next read would change', () => {
    for (const typed of ['1127', '11/27', '112027', '11/2', '113', '1/2', '0', '12/']) {
      const shown = typedExpiry(typed);
      expect(typedExpiry(shown)).toBe(shown);
    }
  });
});

// The brand sets the limit: the sixteen digits starting with 37 are cut to fifteen, and the twenty
// starting with 41 to nineteen.
describe('the number typed', () => {
  it.each([
    ['4111 1111 1111 1111', '4111111111111111', '4111 1111 1111 1111'],
    ['4111-1111-1111-1111', '4111111111111111', '4111 1111 1111 1111'],
    ['41a1b1', '4111', '4111'],
    ['41111', '41111', '4111 1'],
    ['378282246310005', '378282246310005', '3782 822463 10005'],
    ['3782 8224 6310 0059', '378282246310005', '3782 822463 10005'],
    ['37828', '37828', '3782 8'],
    ['41111111111111111119', '4111111111111111111', '4111 1111 1111 1111 111'],
    ['', '', ''],
  ])('keeps of %j the digits %j, shown as %j', (typed, digits, shown) => {
    expect(typedNumber(typed)).toBe(digits);
    expect(groupedNumber(typedNumber(typed))).toBe(shown);
  });

  it('reads its own grouped text back to the same digits, key by key', () => {
    const shown = keyByKey((text) => groupedNumber(typedNumber(text)), '4111111111111111');
    expect(shown.at(-1)).toBe('4111 1111 1111 1111');
    expect(shown[4]).toBe('4111 1');
    // Deleting the digit after a blank takes the blank with it.
    expect(groupedNumber(typedNumber('4111 '))).toBe('4111');
  });
});

describe('the code typed', () => {
  it.each([
    ['123', '123'],
    ['12a3', '123'],
    ['1 2 3 4 5', '1234'],
    ['abc', ''],
  ])('keeps of %j the digits %j', (typed, digits) => {
    expect(typedCode(typed)).toBe(digits);
  });
});
