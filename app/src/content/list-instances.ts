// The paged lists of the content screens, one row per list.
import type { ListInstance } from './paged-list.ts';

/**
 * Each row spreads this first, so a key written after the spread wins. The first page is asked for
 * without an offset and leaves 0 in the link; with step 5, the next clicks post offset 5, then 10.
 * The delays count from the reply's arrival, not from the request.
 */
const usual = {
  linkRegion: 'showmore',
  step: 5,
  extraFields: [],
  firstDelay: 1000,
  moreDelay: 1000,
  loaderOnFirstReply: false,
} as const;

/**
 * A row with a `member` field makes `pagedList` throw when no member is given; one with a `mosque`
 * field ignores a start without a whole-number id. That id also travels in the link: for mosque
 * 12, `loadmore_mosqueevent(0,5,12)` posts offset 5, then id 12. `mosqueEvents` has a link region
 * of its own because it shares a screen with `mosques`, whose link sits in `showmore`.
 */
export const listInstances = {
  announcements: {
    ...usual,
    endpoint: '/apps_datasync/load_announcements.php',
    listRegion: 'annountid',
    firstOperation: 'load_announcement',
    moreOperation: 'loadmore_announcements',
  },
  events: {
    ...usual,
    endpoint: '/apps_datasync/load_events.php',
    listRegion: 'eventid',
    firstOperation: 'load_eventss',
    moreOperation: 'loadmore_events',
  },
  hadith: {
    ...usual,
    endpoint: '/apps_datasync/load_hadith.php',
    listRegion: 'hadithid',
    firstOperation: 'load_hadith',
    moreOperation: 'loadmore_hadith',
  },
  news: {
    ...usual,
    endpoint: '/apps_datasync/load_news.php',
    listRegion: 'eventid',
    firstOperation: 'load_neews',
    moreOperation: 'loadmore_news',
  },
  notifications: {
    ...usual,
    endpoint: '/apps_datasync/load_notification.php',
    listRegion: 'notificationlist',
    firstOperation: 'load_notifications',
    moreOperation: 'loadmore_notification',
    extraFields: [['id', 'member']],
  },
  sponsors: {
    ...usual,
    endpoint: '/apps_datasync/load_sponsors.php',
    listRegion: 'sponserid',
    firstOperation: 'load_sponsors',
    moreOperation: 'loadmore_sponsors',
  },
  mosques: {
    ...usual,
    endpoint: '/apps_datasync/load_mosques.php',
    listRegion: 'eventid',
    firstOperation: 'load_mosques',
    moreOperation: 'loadmore_mosque',
    step: 4,
    extraFields: [['uid', 'member']],
  },
  mosqueEvents: {
    ...usual,
    endpoint: '/apps_datasync/load_mosqueevents.php',
    listRegion: 'mosqueevent',
    linkRegion: 'showmore2',
    firstOperation: 'load_mosque_events',
    moreOperation: 'loadmore_mosqueevent',
    extraFields: [['id', 'mosque']],
    moreDelay: 2000,
    loaderOnFirstReply: true,
  },
} as const satisfies Record<string, ListInstance>;
