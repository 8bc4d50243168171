/*
 * Checks the saved-time text against a fixed now, so no case depends on the real clock.
 */
import { savedAtText } from './SavedDataNotice';

// Local times, so that the cases hold in any time zone the tests run in.
const at = (day: number, hour: number, minute: number, year = 2026) =>
  new Date(year, 11, day, hour, minute).getTime();

describe('savedAtText', () => {
  // The calendar day decides, not the time elapsed: 23:59 and 00:01 are two minutes apart yet the
  // date is shown.
  it.each([
    ['the hour alone on the same day', at(25, 14, 5), at(25, 23, 59), '14:05'],
    ['a leading zero on a morning hour', at(25, 9, 7), at(25, 9, 8), '09:07'],
    ['the day and month from the day before', at(24, 23, 59), at(25, 0, 1), '24/12 23:59'],
    ['a zero-padded day', at(1, 0, 0), at(25, 12, 0), '01/12 00:00'],
    [
      'the day when the same date is a year back',
      at(25, 8, 30, 2025),
      at(25, 8, 30),
      '25/12 08:30',
    ],
  ])('shows %s', (_label, savedAt, now, text) => {
    expect(savedAtText(savedAt, now)).toBe(text);
  });
});
