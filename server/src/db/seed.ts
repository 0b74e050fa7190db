// Demo data for a fresh database: the network's mosques with their prayer settings, from the
// network file, and demo events, announcements, hadith, news, sponsors and notifications. Written
// once, when the database has no mosques.
import type { Kysely } from 'kysely';
import type { Db } from './database.ts';
import { holdSeedLock } from './dialect.ts';
import { demoNetworkFile, type NetworkMosque, readNetworkFile } from './network-file.ts';
import type { Database } from './schema.ts';

/**
 * The hour is the start on the mosque's clock. The seed ends each event two hours later on the
 * same date, so an hour above 21 would give an end such as "24:00".
 */
const eventKinds = [
  {
    title: 'Family Iftar Night',
    description: 'Bring a dish to share; dates and water for everyone at sunset.',
    hour: 18,
  },
  {
    title: 'Youth Football Tournament',
    description: 'Five-a-side teams for ages 12 to 18. Register at the office.',
    hour: 10,
  },
  {
    title: 'Tafsir Circle',
    description: 'A weekly reading of Surah al-Kahf with commentary, all welcome.',
    hour: 19,
  },
  {
    title: 'Charity Bake Sale',
    description: 'Proceeds go to the local food bank. Volunteers needed from 9am.',
    hour: 11,
  },
  {
    title: 'Open Mosque Day',
    description: 'Neighbours of all faiths are invited for a tour, tea and questions.',
    hour: 13,
  },
  {
    title: 'Seerah Lecture',
    description: 'The life of the Prophet ﷺ: the years in Makkah, part two.',
    hour: 20,
  },
  {
    title: 'Sisters’ Health Workshop',
    description: 'A talk by a local GP on nutrition and wellbeing, followed by Q&A.',
    hour: 15,
  },
];

/** Each event's photos, shown in its detail and one by one on the events screen. */
const photoCaptions = ['Getting ready', 'Under way', 'Afterwards'];

/** Title, English text, narrator, source, and the Arabic original. */
const hadith = [
  [
    'Intentions',
    'Actions are judged by intentions, and every person will have only what they intended.',
    'Umar ibn al-Khattab',
    'Sahih al-Bukhari 1',
    'إنما الأعمال بالنيات، وإنما لكل امرئ ما نوى',
  ],
  [
    'Kindness',
    'Allah is kind and loves kindness in all matters.',
    'Aishah',
    'Sahih al-Bukhari 6927',
    'إن الله رفيق يحب الرفق في الأمر كله',
  ],
  [
    'Smiling',
    'Your smile for your brother is a charity.',
    'Abu Dharr',
    'Jami at-Tirmidhi 1956',
    'تبسمك في وجه أخيك لك صدقة',
  ],
  [
    'Good speech',
    'Whoever believes in Allah and the Last Day, let him speak good or remain silent.',
    'Abu Hurairah',
    'Sahih al-Bukhari 6018',
    'من كان يؤمن بالله واليوم الآخر فليقل خيرا أو ليصمت',
  ],
  [
    'Brotherhood',
    'None of you truly believes until he loves for his brother what he loves for himself.',
    'Anas ibn Malik',
    'Sahih al-Bukhari 13',
    'لا يؤمن أحدكم حتى يحب لأخيه ما يحب لنفسه',
  ],
  [
    'Strength',
    'The strong man is not the one who wrestles well, but the one who controls himself when angry.',
    'Abu Hurairah',
    'Sahih al-Bukhari 6114',
    'ليس الشديد بالصرعة، إنما الشديد الذي يملك نفسه عند الغضب',
  ],
  [
    'Mercy',
    'Those who are merciful will be shown mercy by the Most Merciful. Be merciful to those on earth.',
    'Abdullah ibn Amr',
    'Jami at-Tirmidhi 1924',
    'الراحمون يرحمهم الرحمن، ارحموا من في الأرض يرحمكم من في السماء',
  ],
  [
    'Knowledge',
    'Whoever follows a path in pursuit of knowledge, Allah will make easy for him a path to Paradise.',
    'Abu Hurairah',
    'Sahih Muslim 2699',
    'من سلك طريقا يلتمس فيه علما سهل الله له به طريقا إلى الجنة',
  ],
  [
    'Cleanliness',
    'Purity is half of faith.',
    'Abu Malik al-Ashari',
    'Sahih Muslim 223',
    'الطهور شطر الإيمان',
  ],
  [
    'Neighbours',
    'Jibril kept advising me about the neighbour until I thought he would make him an heir.',
    'Aishah',
    'Sahih al-Bukhari 6014',
    'ما زال جبريل يوصيني بالجار حتى ظننت أنه سيورثه',
  ],
  [
    'Deeds',
    'The deeds most loved by Allah are those done regularly, even if they are small.',
    'Aishah',
    'Sahih al-Bukhari 6464',
    'أحب الأعمال إلى الله أدومها وإن قل',
  ],
  [
    'Charity',
    'Charity does not decrease wealth.',
    'Abu Hurairah',
    'Sahih Muslim 2588',
    'ما نقصت صدقة من مال',
  ],
  [
    'Parents',
    'Paradise lies at the feet of your mother.',
    'Muawiyah ibn Jahimah',
    'Sunan an-Nasai 3104',
    'فالزمها فإن الجنة تحت رجليها',
  ],
  [
    'Ease',
    'Make things easy and do not make them difficult; give glad tidings and do not drive people away.',
    'Anas ibn Malik',
    'Sahih al-Bukhari 69',
    'يسروا ولا تعسروا، وبشروا ولا تنفروا',
  ],
  [
    'Modesty',
    'Modesty brings nothing but good.',
    'Imran ibn Husain',
    'Sahih al-Bukhari 6117',
    'الحياء لا يأتي إلا بخير',
  ],
  [
    'Honesty',
    'Truthfulness leads to righteousness, and righteousness leads to Paradise.',
    'Abdullah ibn Masud',
    'Sahih al-Bukhari 6094',
    'إن الصدق يهدي إلى البر، وإن البر يهدي إلى الجنة',
  ],
  [
    'The best of you',
    'The best of you are those who learn the Quran and teach it.',
    'Uthman ibn Affan',
    'Sahih al-Bukhari 5027',
    'خيركم من تعلم القرآن وعلمه',
  ],
  [
    'Gratitude',
    'Whoever does not thank people has not thanked Allah.',
    'Abu Hurairah',
    'Sunan Abi Dawud 4811',
    'من لا يشكر الناس لا يشكر الله',
  ],
  [
    'Greeting',
    'Spread the greeting of peace, feed the hungry, and pray at night while people sleep.',
    'Abdullah ibn Salam',
    'Jami at-Tirmidhi 2485',
    'أفشوا السلام، وأطعموا الطعام، وصلوا والناس نيام',
  ],
  [
    'Patience',
    'No fatigue, illness, worry or grief befalls a Muslim but Allah expiates some of his sins by it.',
    'Abu Said al-Khudri',
    'Sahih al-Bukhari 5641',
    'ما يصيب المسلم من نصب ولا وصب ولا هم ولا حزن ولا أذى ولا غم، حتى الشوكة يشاكها، إلا كفر الله بها من خطاياه',
  ],
] as const;

/**
 * Title, summary and source, read by position. The order also sets the dates: the first entry is
 * published today and each later one two days earlier.
 */
const news = [
  [
    'Record turnout at community blood drive',
    'Over 300 donors gave blood at mosques across the network last weekend.',
    'Community Desk',
  ],
  [
    'New prayer hall opens in Toronto',
    'The Al-Huda centre has opened a second hall with room for 600 worshippers.',
    'Toronto Bureau',
  ],
  [
    'Students win national science fair',
    'Three weekend-school students took first place with a water-purification project.',
    'Education',
  ],
  [
    'Winter coat appeal collects 2,000 coats',
    'Coats will be handed out through shelters in Leeds and Birmingham.',
    'Charity',
  ],
  [
    'Interfaith dinner brings neighbours together',
    'Christian, Jewish and Muslim families shared a meal at Masjid ar-Rahma.',
    'Cape Town Bureau',
  ],
  [
    'Quran competition finals announced',
    'Finalists from five countries will recite in Kuala Lumpur next month.',
    'Events',
  ],
  [
    'Solar panels cut mosque energy bills',
    'Baitul Aman now produces a third of its own electricity.',
    'Environment',
  ],
  [
    'Scholarship fund opens applications',
    'University students from member mosques may apply until the end of the month.',
    'Education',
  ],
  [
    'Flood relief convoy departs',
    'Volunteers are taking food and clean water to families affected by floods.',
    'Relief',
  ],
  [
    'Hajj preparation classes begin',
    'A six-week course covers the rites, health advice and travel planning.',
    'Worship',
  ],
  [
    'Mosque libraries go digital',
    'Members can now borrow e-books from the network’s shared catalogue.',
    'Technology',
  ],
  [
    'Youth mentoring scheme expands',
    'The programme now pairs 150 teenagers with mentors in four cities.',
    'Youth',
  ],
] as const;

/**
 * Name, website and description, read by position. All three are texts, so the type checker would
 * not notice two of them swapped.
 */
const sponsors = [
  [
    'Crescent Halal Foods',
    'https://crescent-foods.example.com',
    'Fresh halal groceries delivered to your door.',
  ],
  ['Noor Travel', 'https://noor-travel.example.com', 'Licensed Hajj and Umrah packages.'],
  [
    'Amanah Accountants',
    'https://amanah-accounts.example.com',
    'Zakat calculation and small-business accounts.',
  ],
  ['Sakina Bookshop', 'https://sakina-books.example.com', 'Islamic books for children and adults.'],
  [
    'Barakah Builders',
    'https://barakah-build.example.com',
    'Trusted builders for homes and community halls.',
  ],
  ['Medina Dental Care', 'https://medina-dental.example.com', 'Family dentistry with evening appointments.'],
] as const;

/**
 * Title and body. The position of an entry decides which mosque it goes to and when it is shown,
 * and the last one is written as already over, so an entry added at the end takes over that part.
 */
const announcements = [
  [
    'Jumuah times change this week',
    'The first Friday prayer starts at 12:45 and the second at 13:45 while the clocks are changed.',
  ],
  [
    'Car park closed on Saturday',
    'Resurfacing work closes the car park from 8am to 4pm. Please use the street.',
  ],
  [
    'Zakat al-Fitr collection open',
    'Give at the office or online before the Eid prayer; £5 per person this year.',
  ],
  ['Volunteers wanted for Eid', 'Help set up the hall, welcome guests and serve breakfast after the prayer.'],
  [
    'New Arabic classes for adults',
    'Beginners’ classes start on Tuesday evenings after Isha. Places are limited.',
  ],
  ['Lost property', 'A child’s blue coat and a set of keys were found in the main hall; ask at the office.'],
] as const;

/**
 * The date so many days from the base as "YYYY-MM-DD"; a negative offset goes back, so the 10th
 * with -7 gives the 3rd. The day is the UTC one, whatever the server's or the mosque's zone, and a
 * UTC day always has 86,400,000 ms, so clock changes cannot shift it.
 */
function isoDate(base: Date, offsetDays: number): string {
  const day = new Date(base.getTime() + offsetDays * 86_400_000);
  return day.toISOString().slice(0, 10);
}

/** Writes one mosque of the network with its prayer settings; its id. */
async function insertMosque(trx: Kysely<Database>, mosque: NetworkMosque): Promise<number> {
  // What stays in place is spread straight into the insert, so its keys must be column names of
  // the mosques table. A field added to NetworkMosque under another name has to be taken out here
  // and mapped, as timeZone and arabicName are.
  const { prayer, timeZone, arabicName, ...place } = mosque;
  // The new id is needed at once, for the settings and iqamah rows that point to the mosque.
  const { id } = await trx
    .insertInto('mosques')
    .values({ ...place, time_zone: timeZone, arabic_name: arabicName })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { adjustments } = prayer;
  // The row is written even when the file gave no settings, with the defaults spelled out. Later
  // changes to the defaults in code therefore do not reach a mosque seeded before.
  await trx
    .insertInto('prayer_settings')
    .values({
      mosque_id: id,
      method: prayer.method,
      madhab: prayer.madhab,
      high_latitude_rule: prayer.highLatitudeRule,
      fajr_adjustment: adjustments.fajr,
      sunrise_adjustment: adjustments.sunrise,
      dhuhr_adjustment: adjustments.dhuhr,
      asr_adjustment: adjustments.asr,
      maghrib_adjustment: adjustments.maghrib,
      isha_adjustment: adjustments.isha,
    })
    .execute();
  // Each time has one of two forms, and the column of the other form stays null: { fixed: '13:30'
  // } gives fixed_time '13:30' and minutes_after null, { minutesAfter: 10 } the reverse.
  // prayerSettingsOf tells them apart by whether fixed_time is null.
  const iqamah = Object.entries(prayer.iqamah).map(([name, time]) => ({
    mosque_id: id,
    prayer: name,
    fixed_time: 'fixed' in time ? time.fixed : null,
    minutes_after: 'minutesAfter' in time ? time.minutesAfter : null,
  }));
  // A mosque may have no iqamah times at all, and an insert without rows is not valid SQL.
  if (iqamah.length > 0) await trx.insertInto('iqamah_times').values(iqamah).execute();
  return id;
}

/**
 * Seeds a database that has no mosques yet; true when it did. The network file is read (and
 * checked) only then, so a bad file stops the first start and nothing else. Of several processes
 * starting on one database, one writes the data; the others wait for its lock, then find the mosques.
 */
export async function seedDemoData(db: Db, today: Date, networkFile = demoNetworkFile): Promise<boolean> {
  // A first look without the lock, so that an ordinary later start ends here without opening a
  // transaction or the network file.
  const existing = await db.selectFrom('mosques').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  // Read before the transaction opens: a file that fails its checks throws while nothing has been
  // locked or written.
  const { mosques } = readNetworkFile(networkFile);
  return db.transaction().execute(async (trx) => {
    // Has to come before the second look for mosques. Taken after it, two processes could both
    // find none and both write the data.
    await holdSeedLock(trx);
    // Another process may have seeded the database between the first look and the lock; this one
    // then writes nothing and reports false.
    if (await trx.selectFrom('mosques').select('id').limit(1).executeTakeFirst()) return false;
    const mosqueIds: number[] = [];
    // Inserted one after another in the file's order, so that the ids rise with it: mainMosqueId
    // takes the lowest id when no main mosque is named. Running these inserts in parallel would
    // put that at risk.
    for (const mosque of mosques) mosqueIds.push(await insertMosque(trx, mosque));
    const events: { id: number; title: string }[] = [];
    for (const [m, mosqueId] of mosqueIds.entries()) {
      // Five events for each mosque; m is the mosque's place in the file and k the event's number,
      // and together they vary kind, date and pictures.
      for (let k = 0; k < 5; k += 1) {
        // Each mosque starts two kinds further on and wraps round the seven: the first gets kinds
        // 0 to 4, the second 2 to 6, the fourth 6, 0, 1, 2 and 3.
        const kind = eventKinds[(m * 2 + k) % eventKinds.length];
        // The remainder is always a valid index while the list has entries, so this serves the
        // type checker and skips nothing.
        if (!kind) continue;
        // Nine days apart, and two days later for each further mosque. The first mosque's events
        // fall on days -7, 2, 11, 20 and 29 from today, the second's on -5, 4, 13, 22 and 31. The
        // first four mosques thus have one past event each; from the fifth on, all lie ahead.
        const day = isoDate(today, -7 + k * 9 + m * 2);
        const hour = String(kind.hour).padStart(2, '0');
        // Start and end share the date, so the kind with hour 18 runs from 18:00 to 20:00. The
        // padding keeps the "HH:MM" form for an hour below ten. The picture number runs from 1 to
        // 6 and starts again.
        const row = await trx
          .insertInto('events')
          .values({
            mosque_id: mosqueId,
            title: kind.title,
            description: kind.description,
            starts_at: `${day} ${hour}:00`,
            ends_at: `${day} ${String(kind.hour + 2).padStart(2, '0')}:00`,
            location: mosques[m]?.name ?? '',
            image: `images/event-${((m + k) % 6) + 1}.svg`,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The photos take the three pictures after the event's own, wrapping after 6: an event
        // with picture 1 gets 2, 3 and 4, one with picture 5 gets 6, 1 and 2. With three captions,
        // none repeats the event's picture.
        await trx
          .insertInto('event_photos')
          .values(
            photoCaptions.map((caption, p) => ({
              event_id: row.id,
              image: `images/event-${((m + k + p + 1) % 6) + 1}.svg`,
              caption,
            })),
          )
          .execute();
        // Kept for the notifications below, which need the ids the database gave.
        events.push({ id: row.id, title: kind.title });
      }
    }
    // Dealt out to the mosques in turn: with four mosques the six go to 0, 1, 2, 3, 0 and 1. The
    // network file's check for at least one mosque keeps the divisor above zero. The first is
    // shown from 3 days ago until 30 days ahead, the second from 4 days ago until 35 ahead, and
    // the last ran from 40 to 20 days ago.
    for (const [i, [title, body]] of announcements.entries()) {
      await trx
        .insertInto('announcements')
        .values({
          mosque_id: mosqueIds[i % mosqueIds.length] ?? null,
          title,
          body,
          // Most are current; the last one has already ended.
          starts_on: isoDate(today, i === announcements.length - 1 ? -40 : -3 - i),
          ends_on: isoDate(today, i === announcements.length - 1 ? -20 : 30 + i * 5),
        })
        .execute();
    }
    // The tuples are unpacked in the order of the list above; all five parts are texts, so a
    // changed order there must be changed here too.
    await trx
      .insertInto('hadith')
      .values(
        hadith.map(([title, text, narrator, source, arabic]) => ({ title, text, narrator, source, arabic })),
      )
      .execute();
    // The twelve items reach back 22 days in steps of two and go through the six event pictures
    // twice. The body repeats the summary and adds one common sentence, since the list holds no
    // longer text.
    await trx
      .insertInto('news')
      .values(
        news.map(([title, summary, source], i) => ({
          title,
          summary,
          body: `${summary} Organisers thanked everyone who took part and said more details will follow in the coming weeks.`,
          source,
          published_on: isoDate(today, -i * 2),
          image: `images/event-${(i % 6) + 1}.svg`,
        })),
      )
      .execute();
    // Three logos are shared by the six sponsors, so the fourth has the same logo as the first.
    await trx
      .insertInto('sponsors')
      .values(
        sponsors.map(([name, website, description], i) => ({
          name,
          website,
          description,
          logo: `images/sponsor-${(i % 3) + 1}.svg`,
        })),
      )
      .execute();
    // The first eight events in the order written: all five of the first mosque and three of the
    // second, or just five when the network has one mosque. A null member_id addresses every
    // member. They are dated one day apart, the first today at 09:00 and the eighth seven days
    // back.
    await trx
      .insertInto('notifications')
      .values(
        events.slice(0, 8).map((event, i) => ({
          member_id: null,
          title: `New event: ${event.title}`,
          body: 'Tap to see the details and the time.',
          event_id: event.id,
          created_at: `${isoDate(today, -i)} 09:00`,
        })),
      )
      .execute();
    // Reached only when every insert has succeeded. An error anywhere above rolls the whole
    // transaction back, so the next start finds no mosques and seeds again from the beginning.
    return true;
  });
}
