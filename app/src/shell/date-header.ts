// The date header's Gregorian part, written once from the shell's date.
import type { ShellDate } from './shell-values.ts';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function monthYearText(date: ShellDate): string {
  // Months count from 1, so month 3 of 2024 reads index 2 and gives "MAR 2024"; outside 1 to 12
  // the fallback keeps toUpperCase from throwing.
  return `${(monthNames[date.month - 1] ?? '').toUpperCase()} ${date.year}`;
}

export function writeDateHeader(date: ShellDate): void {
  const day = document.getElementById('datetoday');
  const monthYear = document.getElementById('monthyear');
  // Either element may be absent; the other is still written.
  if (day) day.textContent = String(date.day);
  if (monthYear) monthYear.textContent = monthYearText(date);
}
