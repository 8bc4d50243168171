import { sameId } from './records';

describe('sameId', () => {
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['1', 1, true],
    ['abc', 'abc', true],
    [1, 2, false],
    [1, '01', false],
    [1, ' 1', false],
    [10, '1', false],
    ['a', 'A', false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
