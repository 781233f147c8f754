// Shared by the list and message time texts; all of it in the phone's local time zone.

const DAY_MS = 86_400_000;

// An ISO 8601 date-time with a zone designator, as the server and the app's records write times.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

/** The instant of a time text, or null when it is not an ISO 8601 date-time with a zone. */
export function parseTimeText(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', , sign, offsetH = '0', offsetM = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetMinutes = Number(offsetH) * 60 + Number(offsetM);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(offsetH) > 23 || Number(offsetM) > 59) {
    return null;
  }
  const millisecond = Number(`${fraction}000`.slice(0, 3));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const offsetMs = (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  return new Date(utc.getTime() - (sign ? offsetMs : 0));
}

function daysInMonth(year: number, month: number): number {
  const end = new Date(0);
  end.setUTCFullYear(year, month, 0);
  return end.getUTCDate();
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whether both times fall on the same calendar day in local time. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whole local days from the time's day to today: 1 is yesterday, below 0 a later day. */
export function dayDistance(time: Date, now: Date): number {
  // Rounded, so a day of 23 or 25 hours at a daylight-saving change still counts as one.
  return Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
}

/** The local hour and minute as "HH:MM". */
export function clockText(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** "3月5日", or "2023年12月20日" outside the present local year. */
export function dateText(time: Date, now: Date): string {
  const monthDay = `${time.getMonth() + 1}月${time.getDate()}日`;
  return time.getFullYear() === now.getFullYear() ? monthDay : `${time.getFullYear()}年${monthDay}`;
}

export function toDate(now: Date | number): Date {
  return typeof now === 'number' ? new Date(now) : now;
}
