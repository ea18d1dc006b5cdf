const ZONE = '(?:([Zz])|([+-])(\\d{2})(?::?(\\d{2}))?)?';
const EXTENDED = new RegExp(
  `^(\\d{4})-(?:(\\d{2})-(\\d{2})|(\\d{3})|W(\\d{2})-(\\d))[Tt ](\\d{2})(?::(\\d{2})(?::(\\d{2}))?)?(?:[.,](\\d+))?${ZONE}$`,
);
const BASIC = new RegExp(
  `^(\\d{4})(?:(\\d{2})(\\d{2})|(\\d{3})|W(\\d{2})(\\d))[Tt ](\\d{2})(?:(\\d{2})(\\d{2})?)?(?:[.,](\\d+))?${ZONE}$`,
);

const MS_PER_DAY = 86_400_000;
const UNIT_MS = [3_600_000, 60_000, 1000] as const;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the proleptic Gregorian date (after H. Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** 1 for Monday to 7 for Sunday; 1970-01-01 was a Thursday. */
function isoWeekday(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

/** A year has 53 weeks when it begins on a Thursday, or on a Wednesday in a leap year. */
function weeksInYear(year: number): number {
  const firstDay = isoWeekday(daysFromCivil(year, 1, 1));
  return firstDay === 4 || (firstDay === 3 && isLeapYear(year)) ? 53 : 52;
}

/** The date's days from 1970-01-01, or null for a date that does not exist. */
function daysOfDate(year: number, fields: ReadonlyArray<string | undefined>): number | null {
  const [month, day, ordinal, week, weekday] = fields.map((field) => (field === undefined ? undefined : Number(field)));
  if (month !== undefined && day !== undefined) {
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    return daysFromCivil(year, month, day);
  }
  if (ordinal !== undefined) {
    if (ordinal < 1 || ordinal > (isLeapYear(year) ? 366 : 365)) return null;
    return daysFromCivil(year, 1, 1) + ordinal - 1;
  }
  if (week === undefined || weekday === undefined || week < 1 || week > weeksInYear(year) || weekday < 1 || weekday > 7) {
    return null;
  }
  // Week 1 is the week that holds 4 January.
  const fourthOfJanuary = daysFromCivil(year, 1, 4);
  return fourthOfJanuary - isoWeekday(fourthOfJanuary) + 1 + (week - 1) * 7 + weekday - 1;
}

/** The time's milliseconds from midnight, or null for a time that does not exist. */
function msOfTime(parts: ReadonlyArray<string | undefined>, fraction: string | undefined): number | null {
  const given = parts.filter((part): part is string => part !== undefined).map(Number);
  const [hour = 0, minute = 0, second = 0] = given;
  const fractionDigits = fraction ?? '';
  if (hour === 24) {
    // The end of the day, which is the next day's start.
    if (minute !== 0 || second !== 0 || /[1-9]/.test(fractionDigits)) return null;
  } else if (hour > 23 || minute > 59 || second > 60) {
    return null;
  }
  // A leap second (:60) has no place in the platform's time; it is read as the second before it.
  const whole = hour * UNIT_MS[0] + minute * UNIT_MS[1] + Math.min(second, 59) * UNIT_MS[2];
  // Nine digits keep the product below 2^53; finer parts of a millisecond are cut off.
  const ninths = Number(fractionDigits.slice(0, 9).padEnd(9, '0'));
  return whole + Math.floor((ninths * UNIT_MS[given.length - 1]!) / 1e9);
}

/**
 * The instant named by an ISO 8601 date-time: a complete calendar, ordinal or week date, then a
 * time of the same format (basic or extended) to the hour, the minute or the second, a decimal
 * fraction of its last part, and an optional zone. RFC 3339's liberties are taken too (a space or
 * a lowercase t between date and time, a lowercase z), and an offset may be written either way
 * after either format, as Java's and Python's formatters write "+0800" after an extended time.
 * A date without a time, a date or time that does not exist, and anything else is no date-time:
 * the answer is then null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (match === null) return null;
  const [, yearText, month, day, ordinal, week, weekday, hour, minute, second, fraction, utc, sign, zoneHour, zoneMinute] = match;
  const year = Number(yearText);
  const days = daysOfDate(year, [month, day, ordinal, week, weekday]);
  const time = msOfTime([hour, minute, second], fraction);
  if (days === null || time === null) return null;
  const wallClock = days * MS_PER_DAY + time;

  if (utc !== undefined) return new Date(wallClock);
  if (sign !== undefined) {
    const offsetHours = Number(zoneHour);
    const offsetMinutes = zoneMinute === undefined ? 0 : Number(zoneMinute);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * UNIT_MS[0] + offsetMinutes * UNIT_MS[1]);
    return new Date(wallClock - offsetMs);
  }
  // Without a zone the time is the device's local time.
  const fields = new Date(wallClock);
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds());
  return local;
}
