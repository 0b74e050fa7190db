// The network's mosques and their prayer settings, read from the seed data file (NETWORK_FILE)
// that an operator may replace with their own network before the first start. Every problem of
// the file is reported at once, each with the place where it was found.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  defaultPrayerSettings,
  highLatitudeRules,
  type Iqamah,
  type IqamahName,
  iqamahNames,
  isAdjustment,
  isMinutesAfter,
  isOneOf,
  isTimeZone,
  isWallClock,
  madhabs,
  maxAdjustment,
  maxMinutesAfter,
  methodNames,
  type PrayerSettings,
  type TimeName,
  timeNames,
} from '../prayer/prayer-settings.ts';

/** The demo network that ships with the server. */
export const demoNetworkFile = fileURLToPath(new URL('../../data/network.json', import.meta.url));

/**
 * The form parseNetwork hands on once the file has passed its checks. A field left out that may be
 * left out is already filled: arabicName, description and image become empty texts, and prayer
 * becomes complete settings, so a reader of this type needs no defaults of its own.
 */
export interface NetworkMosque {
  readonly name: string;
  /** The name in Arabic, where the mosque has one; empty otherwise. */
  readonly arabicName: string;
  readonly address: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly timeZone: string;
  readonly description: string;
  readonly image: string;
  readonly prayer: PrayerSettings;
}

/**
 * As parseNetwork returns it, the list holds at least one mosque and no two share a name; seeding
 * relies on the list not being empty.
 */
export interface Network {
  /** In the file's order; the first is the main mosque unless a setting names another. */
  readonly mosques: readonly NetworkMosque[];
}

/**
 * Thrown alike for a file that cannot be read, is not JSON or fails the checks; the message names
 * the source and tells the cases apart.
 */
export class NetworkFileError extends Error {
  override name = 'NetworkFileError';
}

type Fields = Record<string, unknown>;

/** Collects the file's problems, each at its place ("mosques[2].prayer.method"). */
class Problems {
  readonly list: string[] = [];

  add(where: string, problem: string): void {
    this.list.push(`${where}: ${problem}`);
  }

  /** The value as an object with only the known keys, or null (the problem noted). */
  object(value: unknown, where: string, keys: readonly string[]): Fields | null {
    // typeof gives 'object' for null and for arrays too, so both need a test of their own.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.add(where, 'must be an object');
      return null;
    }
    // An unknown key is noted but the object is still read. A misspelt "adress" therefore gives
    // two problems: the unknown key, and the required address that is missing.
    for (const key of Object.keys(value)) {
      if (!keys.includes(key))
        this.add(`${where}.${key}`, `is not a known field (known: ${keys.join(', ')})`);
    }
    return value as Fields;
  }

  /**
   * Only a missing optional field passes without a note; null is a problem in either case. A
   * required text of nothing but spaces counts as empty, while a text that passes is returned
   * untrimmed.
   */
  text(value: unknown, where: string, { required = true, fallback = '' } = {}): string {
    if (value === undefined && !required) return fallback;
    if (typeof value !== 'string' || (required && value.trim() === '')) {
      this.add(where, required ? 'must be a non-empty text' : 'must be a text');
      return fallback;
    }
    return value;
  }

  /**
   * Both bounds are allowed, so a latitude of exactly 90 passes. The finite test matters even for
   * JSON, where 1e999 parses to Infinity. A numeral in quotes is refused, not converted.
   */
  number(value: unknown, where: string, min: number, max: number): number {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      this.add(where, `must be a number from ${min} to ${max}`);
      return 0;
    }
    return value;
  }

  /**
   * A missing value takes the fallback silently; a wrong one takes it too, but with a note that
   * quotes what was found.
   */
  choice<T extends string>(value: unknown, where: string, values: readonly T[], fallback: T): T {
    if (value === undefined) return fallback;
    if (isOneOf(values, value)) return value;
    this.add(where, `must be one of ${values.join(', ')} (found ${JSON.stringify(value)})`);
    return fallback;
  }
}

function readAdjustments(value: unknown, where: string, problems: Problems): Record<TimeName, number> {
  // A copy, because the loop below writes into it and the defaults are shared by every mosque.
  const adjustments = { ...defaultPrayerSettings.adjustments };
  if (value === undefined) return adjustments;
  const fields = problems.object(value, where, timeNames);
  if (!fields) return adjustments;
  for (const name of timeNames) {
    const minutes = fields[name];
    // A name left out keeps its default: { "fajr": 5 } changes fajr and leaves the other times
    // alone.
    if (minutes === undefined) continue;
    if (isAdjustment(minutes)) adjustments[name] = minutes;
    else
      problems.add(
        `${where}.${name}`,
        `must be a whole number of minutes from -${maxAdjustment} to ${maxAdjustment}`,
      );
  }
  return adjustments;
}

/**
 * Unlike the adjustments, a prayer left out gets no default here: it is simply absent from the
 * result, and the seed then writes no row for it.
 */
function readIqamah(value: unknown, where: string, problems: Problems): Partial<Record<IqamahName, Iqamah>> {
  const iqamah: Partial<Record<IqamahName, Iqamah>> = {};
  if (value === undefined) return iqamah;
  const fields = problems.object(value, where, iqamahNames);
  if (!fields) return iqamah;
  for (const name of iqamahNames) {
    const entry = fields[name];
    const at = `${where}.${name}`;
    if (entry === undefined) continue;
    // A text in wall-clock form is a fixed time; anything else must be the object form below.
    if (isWallClock(entry)) {
      iqamah[name] = { fixed: entry };
      continue;
    }
    // Tested before problems.object is called, so that a plain wrong value such as 15 is noted
    // once, with both allowed forms, and not also as "must be an object".
    const isObject = entry !== null && typeof entry === 'object' && !Array.isArray(entry);
    const after = isObject ? problems.object(entry, at, ['minutesAfter']) : null;
    if (after && isMinutesAfter(after.minutesAfter)) iqamah[name] = { minutesAfter: after.minutesAfter };
    else problems.add(at, `must be a time "HH:MM" or { "minutesAfter": 0 to ${maxMinutesAfter} }`);
  }
  return iqamah;
}

const prayerKeys = ['method', 'madhab', 'highLatitudeRule', 'adjustments', 'iqamah'];

function readPrayer(value: unknown, where: string, problems: Problems): PrayerSettings {
  // The shared default object itself is returned here, not a copy, so settings read from the file
  // must not be changed in place.
  if (value === undefined) return defaultPrayerSettings;
  const fields = problems.object(value, where, prayerKeys);
  if (!fields) return defaultPrayerSettings;
  const fallback = defaultPrayerSettings;
  // Each field falls back on its own, so a file may set the madhab alone. The exception is iqamah,
  // which is empty when left out of a given object.
  return {
    method: problems.choice(fields.method, `${where}.method`, methodNames, fallback.method),
    madhab: problems.choice(fields.madhab, `${where}.madhab`, madhabs, fallback.madhab),
    highLatitudeRule: problems.choice(
      fields.highLatitudeRule,
      `${where}.highLatitudeRule`,
      highLatitudeRules,
      fallback.highLatitudeRule,
    ),
    adjustments: readAdjustments(fields.adjustments, `${where}.adjustments`, problems),
    iqamah: readIqamah(fields.iqamah, `${where}.iqamah`, problems),
  };
}

const mosqueKeys = [
  'name',
  'arabicName',
  'address',
  'city',
  'latitude',
  'longitude',
  'timeZone',
  'description',
  'image',
  'prayer',
];

function readMosque(value: unknown, where: string, problems: Problems): NetworkMosque | null {
  const fields = problems.object(value, where, mosqueKeys);
  if (!fields) return null;
  const timeZone = problems.text(fields.timeZone, `${where}.timeZone`);
  // An empty zone here means that text() has already noted the problem; testing it again would
  // report the same field twice.
  if (timeZone !== '' && !isTimeZone(timeZone)) {
    problems.add(`${where}.timeZone`, `is not a known time zone: ${JSON.stringify(timeZone)}`);
  }
  return {
    name: problems.text(fields.name, `${where}.name`),
    arabicName: problems.text(fields.arabicName, `${where}.arabicName`, { required: false }),
    address: problems.text(fields.address, `${where}.address`),
    city: problems.text(fields.city, `${where}.city`),
    latitude: problems.number(fields.latitude, `${where}.latitude`, -90, 90),
    longitude: problems.number(fields.longitude, `${where}.longitude`, -180, 180),
    timeZone,
    description: problems.text(fields.description, `${where}.description`, { required: false }),
    image: problems.text(fields.image, `${where}.image`, { required: false }),
    prayer: readPrayer(fields.prayer, `${where}.prayer`, problems),
  };
}

/** The network described by the file's JSON value; throws with every problem found. */
export function parseNetwork(data: unknown, source: string): Network {
  const problems = new Problems();
  const top = problems.object(data, 'file', ['mosques']);
  const list = top?.mosques;
  const mosques: NetworkMosque[] = [];
  // When top is null, object() has already noted that the file is no object, so nothing is added
  // about the list.
  if (top && (!Array.isArray(list) || list.length === 0)) {
    problems.add('mosques', 'must be a list of at least one mosque');
  } else if (Array.isArray(list)) {
    const names = new Set<string>();
    list.forEach((entry, i) => {
      const mosque = readMosque(entry, `mosques[${i}]`, problems);
      if (!mosque) return;
      // Names are compared exactly, capitals and spaces included. They must differ because
      // MAIN_MOSQUE picks its mosque by name.
      if (names.has(mosque.name))
        problems.add(`mosques[${i}].name`, `repeats ${JSON.stringify(mosque.name)}`);
      names.add(mosque.name);
      mosques.push(mosque);
    });
  }
  if (problems.list.length > 0) {
    throw new NetworkFileError(`network file ${source} is not valid:\n  ${problems.list.join('\n  ')}`);
  }
  return { mosques };
}

/**
 * Reads synchronously and fails at the first stage that goes wrong: reading, then parsing, then
 * the checks. Only the checks can report several problems together.
 */
export function readNetworkFile(path: string): Network {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new NetworkFileError(`network file ${path} cannot be read: ${(error as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new NetworkFileError(`network file ${path} is not JSON: ${(error as Error).message}`);
  }
  return parseNetwork(data, path);
}
