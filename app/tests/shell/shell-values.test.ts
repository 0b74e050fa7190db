/*
 * Checks small shell helpers against fixed inputs: the date values and the month-and-year text
 * built from them, the lenient reading of a whole number, and the content height. The cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber, wholeNumberField } from '../../../common/whole-number.ts';
import { monthYearText } from '../../src/shell/date-header.ts';
import { contentHeight } from '../../src/shell/shell-start.ts';
import { shellDate } from '../../src/shell/shell-values.ts';

describe('the shell date', () => {
  // Date counts months from 0 and the values from 1, so month index 2 gives 3. In full_date only
  // the day is padded: '2014-3-05'.
  it.each([
    [new Date(2014, 2, 5, 23, 59), { day: 5, month: 3, year: 2014, full_date: '2014-3-05' }, 'MAR 2014'],
    [new Date(2014, 11, 25), { day: 25, month: 12, year: 2014, full_date: '2014-12-25' }, 'DEC 2014'],
    [new Date(2024, 0, 1), { day: 1, month: 1, year: 2024, full_date: '2024-1-01' }, 'JAN 2024'],
  ])('%s gives %j and %s', (now, values, monthYear) => {
    expect(shellDate(now)).toEqual(values);
    expect(monthYearText(shellDate(now))).toBe(monthYear);
  });
});

describe('the whole-number reading of a user id', () => {
  it.each([
    ['12', 12, '12'],
    [' 12\n', 12, '12'],
    ['\t007', 7, '7'],
    ['42abc', 42, '42'],
    ['abc', null, ''],
    ['', null, ''],
    ['-3', null, ''],
  ])('%j reads as %j', (text, value, field) => {
    expect(readWholeNumber(text)).toBe(value);
    expect(wholeNumberField(text)).toBe(field);
  });
});

describe('the content height', () => {
  it('is the window height less the bars; the 85% floor is the style sheet’s', () => {
    // Both cases take off 190; 410 is under 85% of 600 (510), so the function applies no floor.
    expect(contentHeight(844)).toBe(654);
    expect(contentHeight(600)).toBe(410);
  });
});
