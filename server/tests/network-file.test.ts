// The network file: the demo network that ships with the server, and the clear refusal of a file
// an operator got wrong.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoNetworkFile, parseNetwork, readNetworkFile } from '../src/db/network-file.ts';
import { seedDemoData } from '../src/db/seed.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * A valid entry with none of the optional fields. Each refusal below changes something about it,
 * so the reported problem comes from that change alone.
 */
const mosque = {
  name: 'Masjid Test',
  address: '1 High Street',
  city: 'Leeds',
  latitude: 53.8,
  longitude: -1.55,
  timeZone: 'Europe/London',
};
/**
 * The changes are spread last and win over the valid values: `withMosque({ latitude: 91 })`
 * differs from `mosque` in its latitude only. A key that `mosque` lacks is added, which is how
 * unknown fields are tested.
 */
const withMosque = (changes: Record<string, unknown>) => ({ mosques: [{ ...mosque, ...changes }] });
const withPrayer = (prayer: unknown) => withMosque({ prayer });

/** The UTC offset of a zone in January and in July, in minutes. */
function offsets(timeZone: string): string[] {
  // January and July fall on opposite sides of summer time in either hemisphere. London gives
  // `GMT` and `GMT+01:00`, while a zone without summer time gives the same text twice.
  return [0, 6].map(
    (month) =>
      new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' })
        .formatToParts(new Date(Date.UTC(2025, month, 15)))
        .find((part) => part.type === 'timeZoneName')?.value ?? '',
  );
}

let server: TestServer | undefined;
let dir = '';
afterEach(async () => {
  await server?.close();
  server = undefined;
  // Not every test makes a folder, so there may be nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the demo network file', () => {
  it('holds the demo mosques in several time zones, one of them with summer time, each with its settings', () => {
    const { mosques } = readNetworkFile(demoNetworkFile);
    expect(mosques.map((m) => m.name)).toEqual([
      'Masjid an-Noor',
      'Al-Huda Islamic Centre',
      'Masjid ar-Rahma',
      'Baitul Aman Mosque',
      'Masjid as-Salam',
    ]);
    const zones = new Set(mosques.map((m) => m.timeZone));
    expect(zones.size).toBeGreaterThanOrEqual(4);
    // A set drops equal values, so a size of 2 means that the January and July offsets differ.
    expect([...zones].some((zone) => new Set(offsets(zone)).size === 2)).toBe(true);
    expect(new Set(mosques.map((m) => m.prayer.method)).size).toBeGreaterThanOrEqual(4);
    expect(mosques.some((m) => Object.keys(m.prayer.iqamah).length > 0)).toBe(true);
  });

  it("is seeded with each mosque's settings and iqamah times", async () => {
    server = await startTestServer({ seed: true });
    const settings = await server.db
      .selectFrom('prayer_settings')
      .innerJoin('mosques', 'mosques.id', 'prayer_settings.mosque_id')
      .select(['mosques.name', 'method', 'madhab', 'fajr_adjustment'])
      .orderBy('mosques.id')
      .execute();
    // Rows are ordered by mosque id, so index 1 is the second mosque of the file as long as
    // seeding inserts them in file order.
    expect(settings[1]).toEqual({
      name: 'Al-Huda Islamic Centre',
      method: 'NorthAmerica',
      madhab: 'shafi',
      fajr_adjustment: -13,
    });
    // The inner join drops a mosque that has no settings row, so a count of five shows that each
    // of the five demo mosques received one.
    expect(settings).toHaveLength(5);
    const jumuah = await server.db
      .selectFrom('iqamah_times')
      .select(['fixed_time', 'minutes_after'])
      .where('prayer', '=', 'jumuah')
      .orderBy('mosque_id')
      .executeTakeFirstOrThrow();
    // An iqamah is stored either as a clock time or as minutes after the prayer. This one is
    // fixed, so the other column stays null.
    expect(jumuah).toEqual({ fixed_time: '13:15', minutes_after: null });
  });

  it('fills what a mosque leaves out with the defaults', () => {
    const [only] = parseNetwork(withMosque({}), 'test').mosques;
    expect(only).toMatchObject({
      arabicName: '',
      description: '',
      image: '',
      prayer: {
        method: 'MuslimWorldLeague',
        madhab: 'shafi',
        highLatitudeRule: 'recommended',
        adjustments: { fajr: 0, isha: 0 },
        iqamah: {},
      },
    });
    // Sets one adjustment and both ways of writing an iqamah, to show that given values survive
    // the filling in of defaults.
    const [kept] = parseNetwork(
      withPrayer({ adjustments: { isha: -3 }, iqamah: { fajr: '05:45', jumuah: { minutesAfter: 30 } } }),
      'test',
    ).mosques;
    expect(kept?.prayer.adjustments.isha).toBe(-3);
    // The short form `'05:45'` is turned into `{ fixed: '05:45' }`, so code that reads the result
    // meets objects only. The exact comparison also shows that no iqamah is invented for the other
    // prayers.
    expect(kept?.prayer.iqamah).toEqual({ fajr: { fixed: '05:45' }, jumuah: { minutesAfter: 30 } });
  });
});

describe('a network file with mistakes', () => {
  // Each row pairs the data with the start of the problem it must cause, led by the path of the
  // offending field. Several differ from valid input by very little: `timezone` for `timeZone`,
  // `Hanafi` for `hanafi`, `5:45` for `05:45`.
  it.each([
    [[], 'file: must be an object'],
    [{ mosques: [] }, 'mosques: must be a list of at least one mosque'],
    [{ mosques: [mosque], name: 'x' }, 'file.name: is not a known field'],
    [withMosque({ name: ' ' }), 'mosques[0].name: must be a non-empty text'],
    [withMosque({ latitude: 91 }), 'mosques[0].latitude: must be a number from -90 to 90'],
    [withMosque({ longitude: '1' }), 'mosques[0].longitude: must be a number from -180 to 180'],
    [
      withMosque({ timeZone: 'Europe/Leeds' }),
      'mosques[0].timeZone: is not a known time zone: "Europe/Leeds"',
    ],
    [withMosque({ timezone: 'Europe/London' }), 'mosques[0].timezone: is not a known field'],
    [withMosque({ arabicName: 7 }), 'mosques[0].arabicName: must be a text'],
    [{ mosques: [mosque, mosque] }, 'mosques[1].name: repeats "Masjid Test"'],
    [withPrayer({ method: 'ISNA' }), 'mosques[0].prayer.method: must be one of MuslimWorldLeague, Egyptian'],
    [withPrayer({ method: 'Other' }), 'mosques[0].prayer.method: must be one of'],
    [
      withPrayer({ madhab: 'Hanafi' }),
      'mosques[0].prayer.madhab: must be one of shafi, hanafi (found "Hanafi")',
    ],
    [
      withPrayer({ highLatitudeRule: 'angle' }),
      'mosques[0].prayer.highLatitudeRule: must be one of recommended',
    ],
    [
      withPrayer({ adjustments: { fajr: 1.5 } }),
      'mosques[0].prayer.adjustments.fajr: must be a whole number',
    ],
    [withPrayer({ adjustments: { zuhr: 1 } }), 'mosques[0].prayer.adjustments.zuhr: is not a known field'],
    [withPrayer({ iqamah: { fajr: '5:45' } }), 'mosques[0].prayer.iqamah.fajr: must be a time "HH:MM"'],
    [withPrayer({ iqamah: { isha: { minutesAfter: -5 } } }), 'mosques[0].prayer.iqamah.isha: must be a time'],
    [withPrayer({ iqamah: { sunrise: '06:00' } }), 'mosques[0].prayer.iqamah.sunrise: is not a known field'],
  ])('%j is refused with "%s"', (data, problem) => {
    // With a string, `toThrow` looks for it anywhere in the message, so the expected texts can
    // stop before a long list of allowed values.
    expect(() => parseNetwork(data, 'network.json')).toThrow(problem);
  });

  it('is refused with every problem at once, and a fresh database stays empty', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-network-'));
    const file = join(dir, 'network.json');
    writeFileSync(file, JSON.stringify({ mosques: [{ ...mosque, latitude: 100, prayer: { madhab: 'x' } }] }));
    // Opened without seed data, so the `mosques` table starts empty and any row found at the end
    // must come from the refused file.
    server = await startTestServer();
    const seeding = seedDemoData(server.db, new Date(), file);
    // The expected text spans both problem lines, so a parser that stopped at the latitude would
    // fail here. It ends at `madhab:` and leaves the rest of that line open.
    await expect(seeding).rejects.toThrow(
      `network file ${file} is not valid:\n  mosques[0].latitude: must be a number from -90 to 90\n  mosques[0].prayer.madhab:`,
    );
    // The whole file has to be checked before the first insert, otherwise a refused file could
    // leave part of a network behind.
    expect(await server.db.selectFrom('mosques').select('id').execute()).toEqual([]);
  });

  it('names a file that is missing or not JSON', () => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-network-'));
    const file = join(dir, 'network.json');
    // The folder exists but the file has not been written yet, so this read meets a missing file.
    expect(() => readNetworkFile(file)).toThrow(`network file ${file} cannot be read`);
    // The list is never closed, so JSON parsing fails before any field can be checked.
    writeFileSync(file, '{ "mosques": [ }');
    expect(() => readNetworkFile(file)).toThrow(`network file ${file} is not JSON`);
  });
});
