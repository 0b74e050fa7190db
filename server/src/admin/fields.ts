// The fields of the staff forms, as data: each kind of item lists its fields, and these rules
// read, check and show every one of them alike. A reading keeps the text as typed, so a form with
// an error comes back with everything the administrator entered.
import { isEmailAddress } from '../accounts/rules.ts';
import { gregorianDay } from '../dates.ts';
import type { Db } from '../db/database.ts';
import { isSafeAddress } from '../render/home.ts';
import type { Settings } from '../settings.ts';
import type { FormInput } from './form-input.ts';
import { isStoredPhoto, storePhoto } from './photo-store.ts';
import type { Staff } from './staff.ts';

export type FieldValue = string | number | null | readonly string[];

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * Handed to a choice source, so that a list can come from the database and depend on who is
 * asking.
 */
export interface ChoiceScope {
  readonly db: Db;
  readonly staff: Staff;
}

export type ChoiceSource = (scope: ChoiceScope) => Promise<readonly Choice[]>;

interface Common {
  /** The column and the form field. */
  readonly name: string;
  readonly label: string;
  readonly required?: boolean;
  readonly hint?: string;
}

/**
 * The type decides which limits a field carries and which branch of readField reads it; a new type
 * needs a branch there.
 */
export type FieldSpec =
  | (Common & { readonly type: 'text' | 'textarea' | 'email' | 'website'; readonly maxLength: number })
  | (Common & { readonly type: 'date' | 'datetime' | 'image' })
  | (Common & {
      readonly type: 'number';
      readonly min: number;
      readonly max: number;
      /** Whole numbers only (minutes). */
      readonly integer?: boolean;
    })
  | (Common & {
      readonly type: 'choice';
      readonly choices: ChoiceSource;
      /** Stored as the number of the chosen value (an id); '' is stored as null. */
      readonly numeric?: boolean;
    })
  | (Common & { readonly type: 'choices'; readonly choices: ChoiceSource });

/** What a form shows in each field: text, or the chosen values of check boxes. */
export type FieldTexts = Record<string, string | readonly string[]>;
export type FieldErrors = Record<string, string>;

/**
 * The text goes back to the form in either case; beside it comes a value to store or an error.
 * Both '' and null are real values, so only undefined means there is none.
 */
export interface FieldReading {
  readonly text: string | readonly string[];
  readonly value?: FieldValue;
  readonly error?: string;
}

/**
 * What a field is checked against besides its own rules. The choices are keyed by field name, as
 * choicesOf builds them; a field without an entry is read against an empty list, which refuses
 * whatever was chosen.
 */
export interface ReadingScope {
  readonly settings: Settings;
  readonly choices: ReadonlyMap<string, readonly Choice[]>;
  /** The stored values of the item being edited; absent for a new one. */
  readonly current?: Readonly<Record<string, unknown>>;
}

/**
 * These check only the shape: 2025-02-30 matches, and whether there is such a day is left to
 * isDay.
 */
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/;

function isDay(match: RegExpExecArray): boolean {
  return gregorianDay(Number(match[1]), Number(match[2]), Number(match[3])) !== null;
}

function readText(field: FieldSpec & { maxLength: number }, typed: string): FieldReading {
  // Browsers submit a line break as two characters. Folding it to one before the length check
  // keeps the count near what was seen: "a\r\nb" counts as 3, not 4. The limit applies to this
  // trimmed value, while the text returned stays as typed.
  const value = field.type === 'textarea' ? typed.replace(/\r\n/g, '\n').trim() : typed.trim();
  if (value === '') {
    return field.required
      ? { text: typed, error: `Enter the ${field.label.toLowerCase()}.` }
      : { text: typed, value };
  }
  if (value.length > field.maxLength) {
    return { text: typed, error: `Keep it to ${field.maxLength} characters (this is ${value.length}).` };
  }
  if (field.type === 'email' && !isEmailAddress(value)) {
    return { text: typed, error: 'Enter an e-mail address.' };
  }
  if (field.type === 'website' && !(/^https?:\/\//i.test(value) && isSafeAddress(value))) {
    return { text: typed, error: 'Enter a web address starting with https://' };
  }
  return { text: typed, value };
}

function readChosen(
  field: FieldSpec & { type: 'choice' },
  typed: string,
  choices: readonly Choice[],
): FieldReading {
  // Only a listed value is taken, whatever the browser sent. That holds for '' too: an optional
  // choice can be left empty only if its list offers an entry with the value ''.
  if (!choices.some((choice) => choice.value === typed) || (typed === '' && field.required)) {
    return { text: typed, error: 'Choose one of the list.' };
  }
  if (typed === '') return { text: typed, value: null };
  return { text: typed, value: field.numeric ? Number(typed) : typed };
}

/**
 * A picture comes from three inputs, in this order: a new file, then the remove box, then the path
 * the form carried in its _kept field. So a file sent together with a ticked remove box wins. The
 * file is stored while the form is being read, even if another field then fails; its path goes
 * back as the text, so the next submission can name it as kept.
 */
async function readImage(field: FieldSpec, input: FormInput, scope: ReadingScope): Promise<FieldReading> {
  const current = scope.current?.[field.name];
  const kept = input.text(`${field.name}_kept`);
  // The kept path arrives with the request and could name anything. It counts only when it is
  // empty, is the item's present value, or passes isStoredPhoto, which covers a photo stored by an
  // earlier submission.
  const keepable = kept === '' || kept === current || isStoredPhoto(scope.settings, kept);
  const file = input.file(field.name);
  if (file) {
    const stored = await storePhoto(scope.settings, file);
    // When the new file is refused the form falls back to the earlier picture, but not to a path
    // that failed the check above.
    if ('problem' in stored) return { text: keepable ? kept : '', error: stored.problem };
    return { text: stored.path, value: stored.path };
  }
  if (input.text(`${field.name}_remove`) === '1') return { text: '', value: '' };
  if (!keepable) return { text: '', error: 'This picture cannot be kept; choose the file again.' };
  return { text: kept, value: kept };
}

async function readField(field: FieldSpec, input: FormInput, scope: ReadingScope): Promise<FieldReading> {
  const typed = input.text(field.name);
  const choices = scope.choices.get(field.name) ?? [];
  switch (field.type) {
    case 'text':
    case 'textarea':
    case 'email':
    case 'website':
      return readText(field, typed);
    case 'date': {
      const match = datePattern.exec(typed.trim());
      if (match && isDay(match)) return { text: typed, value: typed.trim() };
      return { text: typed, error: 'Enter a date.' };
    }
    case 'datetime': {
      const match = dateTimePattern.exec(typed.trim());
      if (match && isDay(match) && Number(match[4]) < 24 && Number(match[5]) < 60) {
        // Both separators are stored in one form: 2025-03-01T18:30 becomes 2025-03-01 18:30, which
        // fieldText turns back for the form.
        return { text: typed, value: `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}` };
      }
      return { text: typed, error: 'Enter a date and a time.' };
    }
    case 'number': {
      const value = Number(typed.trim());
      const whole = !field.integer || Number.isInteger(value);
      // The test for an empty text is needed because Number('') is 0, which would pass wherever
      // the range includes 0. Number.isFinite turns away "abc" (NaN) and "Infinity". Both limits
      // are themselves allowed.
      if (
        typed.trim() !== '' &&
        Number.isFinite(value) &&
        whole &&
        value >= field.min &&
        value <= field.max
      ) {
        return { text: typed, value };
      }
      const kind = field.integer ? 'whole number' : 'number';
      return { text: typed, error: `Enter a ${kind} from ${field.min} to ${field.max}.` };
    }
    case 'image':
      return readImage(field, input, scope);
    case 'choice':
      return readChosen(field, typed, choices);
    case 'choices': {
      const chosen = input.all(field.name);
      // One unlisted value refuses the whole field, and the boxes come back unticked. No ticked
      // box at all is a valid, empty list.
      if (chosen.some((value) => !choices.some((choice) => choice.value === value))) {
        return { text: [], error: 'Choose from the list.' };
      }
      return { text: chosen, value: chosen };
    }
  }
}

export interface FormReading {
  readonly texts: FieldTexts;
  readonly values: Record<string, FieldValue>;
  readonly errors: FieldErrors;
}

/**
 * Every field is read even after one has failed, so the form can show all its errors at once. A
 * failed field has no entry in values, which is therefore complete only when errors is empty:
 * check errors before storing. Fields are read one after another, in the order given.
 */
export async function readForm(
  fields: readonly FieldSpec[],
  input: FormInput,
  scope: ReadingScope,
): Promise<FormReading> {
  const texts: FieldTexts = {};
  const values: Record<string, FieldValue> = {};
  const errors: FieldErrors = {};
  for (const field of fields) {
    const reading = await readField(field, input, scope);
    texts[field.name] = reading.text;
    if (reading.error !== undefined) errors[field.name] = reading.error;
    else if (reading.value !== undefined) values[field.name] = reading.value;
  }
  return { texts, values, errors };
}

/** A stored value as its form field shows it. */
function fieldText(field: FieldSpec, value: unknown): string {
  if (value === null || value === undefined) return '';
  // Undoes the stored form of a date and time: the T is the separator a browser's date-and-time
  // input expects.
  if (field.type === 'datetime') return String(value).replace(' ', 'T');
  return String(value);
}

/**
 * The texts for opening a stored item, in the shape readForm returns for a submitted one, so both
 * can fill the same form. A column that is null or absent from the row shows as ''.
 */
export function storedTexts(
  fields: readonly FieldSpec[],
  row: Readonly<Record<string, unknown>>,
): FieldTexts {
  return Object.fromEntries(fields.map((field) => [field.name, fieldText(field, row[field.name])]));
}

/**
 * Loads the lists of the choice and check-box fields, one query source after another. It has to
 * run before readForm, whose scope takes the resulting map.
 */
export async function choicesOf(
  fields: readonly FieldSpec[],
  scope: ChoiceScope,
): Promise<Map<string, readonly Choice[]>> {
  const choices = new Map<string, readonly Choice[]>();
  for (const field of fields) {
    if (field.type === 'choice' || field.type === 'choices') {
      choices.set(field.name, await field.choices(scope));
    }
  }
  return choices;
}
