// Field checks as route schemas: each route declares its fields, so a bad field gets its 400 from
// the one error handler before the handler runs, and the handler reads typed values.
import type { FastifyServerOptions } from 'fastify';
import { isEmailAddress } from '../accounts/rules.ts';
import { gregorianDay } from '../dates.ts';

type SchemaPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;

interface KeywordContext {
  readonly parentData: Record<string | number, unknown>;
  readonly parentDataProperty: string | number;
}

interface KeywordCheck {
  (schema: boolean, data: unknown, parentSchema?: unknown, context?: KeywordContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, never> }[];
}

/**
 * A schema keyword that reads a text field: `read` gives the value the handler is handed, or
 * null when the text is refused with `message`.
 */
function readingKeyword(keyword: string, message: string, read: (text: string) => unknown) {
  const check: KeywordCheck = (_schema, data, _parentSchema, context) => {
    const value = typeof data === 'string' ? read(data) : null;
    if (value === null || !context) {
      check.errors = [{ keyword, message, params: {} }];
      return false;
    }
    context.parentData[context.parentDataProperty] = value;
    return true;
  };
  return { keyword, modifying: true, schemaType: 'boolean', errors: true, validate: check } as const;
}

/**
 * Ids are decimal digits; white space around them is allowed, since the app sends the stored id
 * text as it came ("12", " 12", "12" and a line break), but nothing else ("1e3", "12abc").
 */
function readStrictWholeNumber(text: string): number | null {
  const value = /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** A day that exists, written year-month-day without or with leading zeros ("2014-2-6"). */
function readCalendarDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  return gregorianDay(Number(match[1]), Number(match[2]), Number(match[3])) ? text : null;
}

const keywords = [
  readingKeyword('x-whole-number', 'must be a whole number', readStrictWholeNumber),
  readingKeyword('x-calendar-date', 'must be a day of the calendar', readCalendarDate),
  readingKeyword('x-email-address', 'must be an e-mail address', (text) =>
    isEmailAddress(text) ? text : null,
  ),
];

/** Plugins of the schema compiler: the keywords above. */
export const schemaPlugins: SchemaPlugins = [(ajv) => keywords.reduce((all, k) => all.addKeyword(k), ajv)];

export type FieldSchema = Readonly<Record<string, unknown>>;

/** A field read as a whole number (" 12" and "12" give 12; "1e3" and "1 OR 1" are refused). */
export const wholeNumber: FieldSchema = { type: 'string', maxLength: 64, 'x-whole-number': true };

/** A real calendar day, as the app writes dates ("2014-2-6"); handed over as sent. */
export const calendarDate: FieldSchema = { type: 'string', maxLength: 10, 'x-calendar-date': true };

/** An address the app's e-mail pattern accepts, 254 characters at most. */
export const emailAddress: FieldSchema = { type: 'string', maxLength: 254, 'x-email-address': true };

/** A text of at most `maxLength` UTF-16 code units; `minLength` 1 refuses an empty one. */
export const text = (maxLength: number, minLength = 0): FieldSchema => ({
  type: 'string',
  minLength,
  maxLength,
});

/** A text that matches the whole pattern. */
export const matching = (pattern: RegExp, maxLength: number): FieldSchema => ({
  type: 'string',
  pattern: pattern.source,
  maxLength,
});

/** One of the listed texts. */
export const oneOf = (...values: string[]): FieldSchema => ({ type: 'string', enum: values });

/** The fields of a form body or query: `required` must be present, the others may be. */
export function fields(
  properties: Record<string, FieldSchema>,
  required: readonly string[] = [],
): FieldSchema {
  return { type: 'object', properties, required };
}
