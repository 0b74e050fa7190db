// Computed prayer times against timetables published by the bodies that issue them, within two
// minutes, in the mosque's own zone whatever the zone of the server.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPrayerSettings, type PrayerSettings } from '../src/prayer/prayer-settings.ts';
import { dayTimes, type PrayerPlace } from '../src/prayer/prayer-times.ts';

const makkah = { latitude: 21.427009, longitude: 39.828685, timeZone: 'Asia/Riyadh' };
const london = { latitude: 51.509865, longitude: -0.118092, timeZone: 'Europe/London' };
const mississauga = { latitude: 43.5204789, longitude: -79.6532643, timeZone: 'America/Toronto' };

const settings = (changes: Partial<PrayerSettings>): PrayerSettings => ({
  ...defaultPrayerSettings,
  ...changes,
});
const ummAlQura = settings({ method: 'UmmAlQura' });
const moonsighting = settings({ method: 'MoonsightingCommittee', madhab: 'hanafi' });
// ISNA Canada's table sets Fajr earlier and Dhuhr, Maghrib and Isha later than the plain 15° ISNA
// calculation; these minutes were read off its first row (1 March) and carry the rest of the month.
const isnaCanada = settings({
  method: 'NorthAmerica',
  adjustments: { fajr: -13, sunrise: 0, dhuhr: 4, asr: 0, maghrib: 3, isha: 1 },
});

type Published = [day: string, times: string];

const timetables: [body: string, place: Omit<PrayerPlace, 'settings'>, PrayerSettings, Published[]][] = [
  [
    // Umm al-Qura calendar (ummulqura.org.sa), Makkah, 1437 AH.
    'Umm al-Qura, Makkah',
    makkah,
    ummAlQura,
    [
      ['2016-01-05', '05:39 06:59 12:26 15:32 17:53 19:23'],
      ['2016-06-04', '04:11 05:37 12:20 15:37 19:01 20:31'],
      ['2016-11-05', '05:09 06:26 12:05 15:19 17:43 19:13'],
    ],
  ],
  [
    // Moonsighting Committee Worldwide (moonsighting.com), London timetable 2025, Hanafi Asr.
    // 29 March is the last day on GMT and 30 March the first on BST. On 21 June the sun stays
    // within 18° of the horizon all night, so Fajr and Isha come from the committee's seasonal rule.
    'Moonsighting Committee, London',
    london,
    moonsighting,
    [
      ['2025-03-29', '04:07 05:42 12:10 16:27 18:32 19:44'],
      ['2025-03-30', '05:05 06:40 13:10 17:29 19:34 20:46'],
      ['2025-06-21', '02:43 04:43 13:07 18:40 21:25 22:42'],
    ],
  ],
  [
    // The same London table's standard (Shafi'i) Asr column on 21 June 2025.
    'Moonsighting Committee, London, standard Asr',
    london,
    { ...moonsighting, madhab: 'shafi' },
    [['2025-06-21', '02:43 04:43 13:07 17:25 21:25 22:42']],
  ],
  [
    // ISNA Canada (isnacanada.com), Ramadan 1446 timetable for Mississauga. Clocks went forward on
    // 9 March 2025: 8 March is the last day on EST and 9 March the first on EDT.
    'ISNA Canada, Mississauga',
    mississauga,
    isnaCanada,
    [
      ['2025-03-01', '05:22 06:55 12:36 15:36 18:11 19:29'],
      ['2025-03-08', '05:11 06:43 12:34 15:42 18:20 19:36'],
      ['2025-03-09', '06:09 07:41 13:34 16:43 19:21 20:37'],
    ],
  ],
];

const minutes = (clock: string) => {
  const [hours = 0, mins = 0] = clock.split(':').map(Number);
  return hours * 60 + mins;
};

function computed(place: PrayerPlace, isoDay: string): string[] {
  const [year = 0, month = 0, day = 0] = isoDay.split('-').map(Number);
  return dayTimes(place, { year, month, day }).map((row) => row.wallClock ?? 'none');
}

const cases = timetables.flatMap(([body, place, prayer, days]) =>
  days.map(([day, times]) => [body, day, { ...place, settings: prayer }, times.split(' ')] as const),
);

const serverZone = process.env.TZ;
afterEach(() => {
  if (serverZone === undefined) delete process.env.TZ;
  else process.env.TZ = serverZone;
});

describe('computed prayer times', () => {
  it.each(cases)('match the %s timetable on %s within 2 minutes', (_body, day, place, published) => {
    const times = computed(place, day);
    const apart = times.map((time, i) => Math.abs(minutes(time) - minutes(published[i] ?? '')));
    expect(
      apart.every((difference) => difference <= 2),
      `${times.join(' ')} against ${published.join(' ')}`,
    ).toBe(true);
  });

  // The calculation library reads the day in the process's zone; a server far from its mosques
  // must still give each mosque its own day.
  it.each([
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['America/Los_Angeles', 480],
  ])('are the same on a server whose zone is %s', (zone, januaryOffset) => {
    const expected = cases.map(([, day, place]) => computed(place, day));
    process.env.TZ = zone;
    expect(new Date(Date.UTC(2025, 0, 15)).getTimezoneOffset()).toBe(januaryOffset);
    expect(cases.map(([, day, place]) => computed(place, day))).toEqual(expected);
  });

  it('name Friday noon Jumu’ah, and give each row its moment and the mosque’s iqamah', () => {
    const place = {
      ...london,
      settings: {
        ...moonsighting,
        iqamah: { fajr: { minutesAfter: 20 }, dhuhr: { fixed: '13:30' }, jumuah: { fixed: '13:15' } },
      },
    };
    const rows = (day: number) => dayTimes(place, { year: 2025, month: 3, day });
    const friday = rows(28);
    expect(friday.map((row) => [row.label, row.isPrayer, row.wallClock, row.iqamah])).toEqual([
      ['Fajr', true, '04:10', '04:30'],
      ['Sunrise', false, '05:45', null],
      ["Jumu'ah", true, '12:10', '13:15'],
      ['Asr', true, '16:27', null],
      ['Maghrib', true, '18:30', null],
      ['Isha', true, '19:43', null],
    ]);
    expect(friday[0]?.at?.toISOString()).toBe('2025-03-28T04:10:00.000Z');
    expect(rows(29)[2]).toMatchObject({ label: 'Dhuhr', iqamah: '13:30' });
    expect(rows(30)[0]).toMatchObject({ wallClock: '05:05', iqamah: '05:25' });
  });

  it('leave out a moment the sun does not give that day', () => {
    const tromso = {
      latitude: 69.6492,
      longitude: 18.9553,
      timeZone: 'Europe/Oslo',
      settings: defaultPrayerSettings,
    };
    const midsummer = dayTimes(tromso, { year: 2025, month: 6, day: 21 });
    const sunrise = midsummer.find((row) => row.key === 'sunrise');
    expect(sunrise).toMatchObject({ at: null, wallClock: null });
    expect(midsummer.find((row) => row.key === 'dhuhr')?.wallClock).toMatch(/^\d\d:\d\d$/);
  });
});
