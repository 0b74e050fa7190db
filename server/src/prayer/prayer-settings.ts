// A mosque's prayer settings: the calculation method, Asr school, high-latitude rule, minutes
// added to each computed time, and the iqamah times the mosque keeps. The checks here serve both
// the network file and the rows read back from the database.
import type { CalculationMethod } from 'adhan';

/** Every method of the calculation library but its blank for custom angles, which a mosque cannot carry. */
export type MethodName = Exclude<keyof typeof CalculationMethod, 'Other'>;

export const methodLabels: Readonly<Record<MethodName, string>> = {
  MuslimWorldLeague: 'Muslim World League',
  Egyptian: 'Egyptian General Authority of Survey',
  Karachi: 'University of Islamic Sciences, Karachi',
  UmmAlQura: 'Umm al-Qura University, Makkah',
  Dubai: 'Dubai',
  MoonsightingCommittee: 'Moonsighting Committee',
  NorthAmerica: 'Islamic Society of North America',
  Kuwait: 'Kuwait',
  Qatar: 'Qatar',
  Singapore: 'Majlis Ugama Islam Singapura',
  Tehran: 'Institute of Geophysics, University of Tehran',
  Turkey: 'Diyanet İşleri Başkanlığı, Turkey',
};

export const methodNames = Object.keys(methodLabels) as MethodName[];

export const madhabs = ['shafi', 'hanafi'] as const;
export type MadhabName = (typeof madhabs)[number];

export const madhabLabels: Readonly<Record<MadhabName, string>> = {
  shafi: "Asr by the majority school (Shafi'i, Maliki, Hanbali)",
  hanafi: 'Asr by the Hanafi school',
};

/** "recommended" lets the latitude choose: a seventh of the night above 48°, else its middle. */
export const highLatitudeRules = [
  'recommended',
  'middleofthenight',
  'seventhofthenight',
  'twilightangle',
] as const;
export type HighLatitudeRuleName = (typeof highLatitudeRules)[number];

export const timeNames = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type TimeName = (typeof timeNames)[number];

/** Jumu'ah has its own iqamah where the mosque keeps one; otherwise Friday uses Dhuhr's. */
export const iqamahNames = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'jumuah'] as const;
export type IqamahName = (typeof iqamahNames)[number];

/** A fixed wall-clock time at the mosque, or a number of minutes after the adhan. */
export type Iqamah = { readonly fixed: string } | { readonly minutesAfter: number };

export interface PrayerSettings {
  readonly method: MethodName;
  readonly madhab: MadhabName;
  readonly highLatitudeRule: HighLatitudeRuleName;
  /** Minutes added to each computed time (negative: earlier). */
  readonly adjustments: Readonly<Record<TimeName, number>>;
  readonly iqamah: Readonly<Partial<Record<IqamahName, Iqamah>>>;
}

export const noAdjustments: Readonly<Record<TimeName, number>> = {
  fajr: 0,
  sunrise: 0,
  dhuhr: 0,
  asr: 0,
  maghrib: 0,
  isha: 0,
};

/** A mosque that was given no settings. */
export const defaultPrayerSettings: PrayerSettings = {
  method: 'MuslimWorldLeague',
  madhab: 'shafi',
  highLatitudeRule: 'recommended',
  adjustments: noAdjustments,
  iqamah: {},
};

export const maxAdjustment = 120;
export const maxMinutesAfter = 180;

const wallClock = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export const isWallClock = (value: unknown): value is string =>
  typeof value === 'string' && wallClock.test(value);

export function isAdjustment(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= maxAdjustment;
}

export function isMinutesAfter(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= maxMinutesAfter;
}

/** Whether the time zone is one the platform knows (IANA names such as "Europe/London"). */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}
