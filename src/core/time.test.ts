import { formatIsoDateTime, formatLocalTime, formatSaoPauloTime } from './time';

test('trip times are the local "HH:mm"', () => {
  expect(formatLocalTime(new Date(2026, 0, 5, 7, 3, 59))).toBe('07:03');
});

test.each([
  ['2026-12-22T21:13:44.123Z', '18:13:44'],
  ['2026-06-01T02:05:09.000Z', '23:05:09'],
  ['2026-03-10T03:00:00.000Z', '00:00:00'],
])('São Paulo time of %s is %s whatever the phone zone', (iso, expected) => {
  expect(formatSaoPauloTime(new Date(iso))).toBe(expected);
});

test('date-times are UTC ISO text with milliseconds', () => {
  expect(formatIsoDateTime(new Date(Date.UTC(2026, 11, 22, 21, 13, 44, 5)))).toBe('2026-12-22T21:13:44.005Z');
});
