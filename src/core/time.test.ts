/*
 * Checks the time texts of ./time against fixed instants, so no result depends on when the tests
 * run. The first tests cover local trip times, São Paulo time and UTC ISO text one by one. The
 * zone cases then make the runtime report another zone and compare the phone's date and time with
 * texts worked out by hand. The same fake zone is used to show that São Paulo work times do not
 * follow the phone.
 */
import {
  formatIsoDateTime,
  formatLocalTime,
  formatPhoneDate,
  formatPhoneHourMinute,
  formatSaoPauloTime,
} from './time';

test('trip times are the local "HH:mm"', () => {
  // The date is built from local parts, so the expected text holds in whatever zone the tests run.
  // The 59 seconds are cut off, not rounded up to 07:04.
  expect(formatLocalTime(new Date(2026, 0, 5, 7, 3, 59))).toBe('07:03');
});

// Three hours come off each UTC time: 02:05:09 falls back into the previous day as 23:05:09, and
// 03:00 lands on midnight, which must read "00" and not "24".
test.each([
  ['2026-12-22T21:13:44.123Z', '18:13:44'],
  ['2026-06-01T02:05:09.000Z', '23:05:09'],
  ['2026-03-10T03:00:00.000Z', '00:00:00'],
])('São Paulo time of %s is %s whatever the phone zone', (iso, expected) => {
  expect(formatSaoPauloTime(new Date(iso))).toBe(expected);
});

test('date-times are UTC ISO text with milliseconds', () => {
  // Months count from zero, so 11 is December; 5 ms must come out padded as ".005".
  expect(formatIsoDateTime(new Date(Date.UTC(2026, 11, 22, 21, 13, 44, 5)))).toBe('2026-12-22T21:13:44.005Z');
});

/**
 * Taken before the spy goes in: the mock calls this reference, since calling through the prototype
 * would run the mock again without end.
 */
const realResolvedOptions = Intl.DateTimeFormat.prototype.resolvedOptions;

// The phone's zone is the runtime's default: a phone set to another zone is
// a default formatter that answers another zone.
describe.each([
  ['Asia/Tokyo', '2026-12-15T02:09:00.000Z', '15/12/2026', '11:09'],
  ['America/Manaus', '2026-12-15T02:09:00.000Z', '14/12/2026', '22:09'],
  ['America/Manaus', '2026-12-15T04:30:00.000Z', '15/12/2026', '00:30'],
  ['America/Rio_Branco', '2026-12-15T04:30:00.000Z', '14/12/2026', '23:30'],
  ['America/Sao_Paulo', '2026-12-15T02:09:00.000Z', '14/12/2026', '23:09'],
])('a phone in %s', (zone, iso, date, time) => {
  beforeEach(() => {
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      // Just the reported zone changes. phoneZone reads it and hands it by name to zoneFormatter,
      // so the conversion itself is done by the real Intl code.
      return { ...realResolvedOptions.call(this), timeZone: zone };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it(`shows ${iso} as ${date} ${time} on its own clock, trip times too`, () => {
    const instant = new Date(iso);
    expect([formatPhoneDate(instant), formatPhoneHourMinute(instant), formatLocalTime(instant)]).toEqual([
      date,
      time,
      time,
    ]);
  });

  it('still writes the work times in São Paulo', () => {
    expect(formatSaoPauloTime(new Date('2026-12-15T02:09:00.000Z'))).toBe('23:09:00');
  });
});
