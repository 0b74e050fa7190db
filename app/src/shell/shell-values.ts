// Values the shell takes once when it opens: the signed-in user id and the phone's local date.

export interface ShellDate {
  readonly day: number;
  readonly month: number;
  readonly year: number;
  /** year-month-day, the month without and the day with a leading zero: 2014-3-05. */
  readonly full_date: string;
}

export function shellDate(now: Date): ShellDate {
  const day = now.getDate();
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  return { day, month, year, full_date: `${year}-${month}-${String(day).padStart(2, '0')}` };
}

/** year-month-day without leading zeros (6 February 2014 gives 2014-2-6), the form of the dates
 *  that the login report and the favourite toggle take from the phone's clock. */
export function unpaddedDayText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export interface ShellValues extends ShellDate {
  /** The stored "userid" text, exactly as it was when the shell opened. */
  readonly x_userid: string;
}

export function takeShellValues(userid: string, now: Date): ShellValues {
  return { x_userid: userid, ...shellDate(now) };
}
