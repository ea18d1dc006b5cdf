import { parseIsoDateTime } from './iso_date_time';

const utc = (...fields: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3] ?? 0, fields[4] ?? 0, fields[5] ?? 0, fields[6] ?? 0);

describe('parseIsoDateTime', () => {
  it.each<[string, string, number]>([
    ['extended, to the second', '2025-03-07T09:05:02Z', utc(2025, 3, 7, 9, 5, 2)],
    ['basic, to the second', '20250307T090502Z', utc(2025, 3, 7, 9, 5, 2)],
    ['extended, to the hour', '2025-03-07T09Z', utc(2025, 3, 7, 9)],
    ['extended, to the minute', '2025-03-07T09:05Z', utc(2025, 3, 7, 9, 5)],
    ['basic, to the hour', '20250307T09Z', utc(2025, 3, 7, 9)],
    ['basic, to the minute', '20250307T0905Z', utc(2025, 3, 7, 9, 5)],
    ['a fraction of a second, cut to the millisecond', '2025-03-07T09:05:02.123987654Z', utc(2025, 3, 7, 9, 5, 2, 123)],
    ['a fraction with a comma', '2025-03-07T09:05:02,5Z', utc(2025, 3, 7, 9, 5, 2, 500)],
    ['a fraction of a minute', '2025-03-07T09:05.5Z', utc(2025, 3, 7, 9, 5, 30)],
    ['a fraction of an hour', '20250307T09,25Z', utc(2025, 3, 7, 9, 15)],
    ['an offset with a colon', '2025-03-07T17:05:02+08:00', utc(2025, 3, 7, 9, 5, 2)],
    ['an offset without one, after an extended time', '2025-03-07T17:05:02+0800', utc(2025, 3, 7, 9, 5, 2)],
    ['an offset in hours', '20250307T043502-0430', utc(2025, 3, 7, 9, 5, 2)],
    ['a negative offset in hours alone', '2025-03-07T04:05-05', utc(2025, 3, 7, 9, 5)],
    ['an ordinal date', '2025-066T09:05Z', utc(2025, 3, 7, 9, 5)],
    ['a basic ordinal date in a leap year', '2024366T00Z', utc(2024, 12, 31)],
    ['a week date', '2025-W10-5T09:05Z', utc(2025, 3, 7, 9, 5)],
    ['a week date in the year before its calendar year', '2025-W01-1T00Z', utc(2024, 12, 30)],
    ['week 53 of a year that has one', '2026W534T00Z', utc(2026, 12, 31)],
    ['the 29th of February of a leap year', '2024-02-29T12:00Z', utc(2024, 2, 29, 12)],
    ['the end of a day, as the next one', '2025-12-31T24:00:00Z', utc(2026, 1, 1)],
    ['a leap second, as the second before it', '2016-12-31T23:59:60Z', utc(2016, 12, 31, 23, 59, 59)],
    ['a space and a lowercase z, as RFC 3339 allows', '2025-03-07 09:05:02z', utc(2025, 3, 7, 9, 5, 2)],
    ['a year before 100', '0099-01-01T00:00Z', new Date(0).setUTCFullYear(99, 0, 1)],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each<[string, string]>([
    ['a date alone', '2025-03-07'],
    ['a date with a zone and no time', '2025-03-07Z'],
    ['a date and "T" with no time', '2025-03-07T'],
    ['a basic date and an extended time', '20250307T09:05:02Z'],
    ['an extended date and a basic time', '2025-03-07T090502Z'],
    ['a day past the end of its month', '2025-02-29T09:00Z'],
    ['month 13', '2025-13-01T09:00Z'],
    ['day 0', '2025-03-00T09:00Z'],
    ['day 366 of a common year', '2025-366T09:00Z'],
    ['week 53 of a year without one', '2025-W53-1T09:00Z'],
    ['weekday 8', '2025-W10-8T09:00Z'],
    ['hour 25', '2025-03-07T25:00Z'],
    ['minute 60', '2025-03-07T09:60Z'],
    ['second 61', '2025-03-07T09:05:61Z'],
    ['past the end of a day', '2025-03-07T24:00:01Z'],
    ['a fraction before the last part', '2025-03-07T09.5:30Z'],
    ['a point with no digits', '2025-03-07T09:05:02.Z'],
    ['an offset past 23 hours', '2025-03-07T09:05+24:00'],
    ['an offset of one digit', '2025-03-07T09:05+8'],
    ['text after the zone', '2025-03-07T09:05:02Zjunk'],
    ['a two-digit year', '25-03-07T09:05Z'],
    ['one-digit fields', '2025-3-7T9:05Z'],
    ['a date in words', 'March 7, 2025 09:05'],
    ['a number', '1741338302000'],
    ['leading white space', ' 2025-03-07T09:05Z'],
  ])('refuses %s', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it("reads a time without a zone as the device's local time", () => {
    expect(parseIsoDateTime('2025-03-07T09:05:02.5')?.getTime()).toBe(new Date(2025, 2, 7, 9, 5, 2, 500).getTime());
    expect(parseIsoDateTime('2025-066T24')?.getTime()).toBe(new Date(2025, 2, 8).getTime());
  });
});
