// Field checks as route schemas: each route declares its fields, so a bad field gets its 400 from
// the one error handler before the handler runs, and the handler reads typed values.
import type { FastifyServerOptions } from 'fastify';
import { readWholeNumber } from '../../../common/whole-number.ts';

/** Schema keyword that reads a field as a whole number and hands the handler the number. */
export const wholeNumberKeyword = 'x-whole-number';

type SchemaPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;

interface KeywordContext {
  readonly parentData: Record<string | number, unknown>;
  readonly parentDataProperty: string | number;
}

interface WholeNumberCheck {
  (schema: boolean, data: unknown, parentSchema?: unknown, context?: KeywordContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, never> }[];
}

const checkWholeNumber: WholeNumberCheck = (_schema, data, _parentSchema, context) => {
  const value = typeof data === 'string' ? readWholeNumber(data) : null;
  if (value === null || !context) {
    checkWholeNumber.errors = [
      { keyword: wholeNumberKeyword, message: 'must be a whole number', params: {} },
    ];
    return false;
  }
  context.parentData[context.parentDataProperty] = value;
  return true;
};

/** Plugins of the schema compiler: the whole-number keyword, which hands the handler the number. */
export const schemaPlugins: SchemaPlugins = [
  (ajv) =>
    ajv.addKeyword({
      keyword: wholeNumberKeyword,
      modifying: true,
      schemaType: 'boolean',
      errors: true,
      validate: checkWholeNumber,
    }),
];

export type FieldSchema = Readonly<Record<string, unknown>>;

/** A field read as a whole number (" 12" and "12" give 12). */
export const wholeNumber: FieldSchema = { type: 'string', [wholeNumberKeyword]: true };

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
