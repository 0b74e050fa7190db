// The shell's screens: the home panels, each screen page's start-up, and the router table that
// gives each screen id its first call, its screen page and its completion step.
import { changePasswordStart } from '../accounts/change-password-screen.ts';
import { feedbackStart } from '../accounts/feedback-screen.ts';
import { logoutStart } from '../accounts/logout-screen.ts';
import { calendarScreenStart } from '../calendar/calendar-screen.ts';
import { announcementsScreenStart } from '../content/announcements-screen.ts';
import { eventsScreenStart } from '../content/events-screen.ts';
import { hadithScreenStart } from '../content/hadith-screen.ts';
import { mosqueScreenStart } from '../content/mosque-screen.ts';
import { newsScreenStart } from '../content/news-screen.ts';
import { notificationsScreenStart } from '../content/notifications-screen.ts';
import { sponsorsScreenStart } from '../content/sponsors-screen.ts';
import { favouritesPanelStart } from '../home/favourites-panel.ts';
import { createHomePanels, type HomePanels, publishHomePanels } from '../home/home-panels.ts';
import { type HomeScreen, homeScreen } from '../home/home-screen.ts';
import { startTicker } from '../home/ticker.ts';
import { prayerScreenStart } from '../prayer/prayer-screen.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';
import type { RouteTable } from '../shell/router.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import type { ShellContext } from '../shell/shell-start.ts';

/**
 * Turns the opened shell's context into the table its router works from. One set of home panels is
 * created, published, and then shared by the home screen, the hadith page and the routes, so they
 * all work on the same panels. The page starts are collected in a record keyed by page name, and
 * the table looks each one up by that key, so a page's name must match in both places.
 */
export type ScreenPage =
  | 'logout'
  | 'hadith'
  | 'news'
  | 'events'
  | 'nimaztiming'
  | 'announcements'
  | 'sponsors'
  | 'mosque'
  | 'feedback'
  | 'changepassword'
  | 'calender'
  | 'notifications';

/**
 * Partial lets a caller leave pages out; such a page keeps its route, with an undefined start.
 */
export type ScreenStarts = Partial<Record<ScreenPage, ScreenStart>>;

/**
 * Id 4, for example, becomes runDateChain as first, 'nimaztiming' as page and starts.nimaztiming
 * as start. Id 10 runs the date chain without a page, and 13 and 14 are bare functions. The panel
 * and home functions are handed over uncalled and detached from their objects, so they must not
 * rely on "this".
 */
export function dashboardRoutes(panels: HomePanels, home: HomeScreen, starts: ScreenStarts): RouteTable {
  const afterDateChain = (page: ScreenPage) => ({ first: panels.runDateChain, page, start: starts[page] });
  return {
    0: afterDateChain('logout'),
    1: { first: panels.loadTopAnnouncements, page: 'hadith', start: starts.hadith },
    2: afterDateChain('news'),
    3: afterDateChain('events'),
    4: afterDateChain('nimaztiming'),
    5: { first: panels.loadFooterSponsors, page: 'announcements', start: starts.announcements },
    6: afterDateChain('sponsors'),
    7: afterDateChain('mosque'),
    8: afterDateChain('feedback'),
    9: afterDateChain('changepassword'),
    10: { first: panels.runDateChain },
    11: afterDateChain('calender'),
    12: afterDateChain('notifications'),
    13: home.showAgain,
    14: home.showOnLoad,
  };
}

/** Builds every screen of the shell for the member who opened it. */
export function buildDashboard({ values, scope, screenScope }: ShellContext): RouteTable {
  const panels = createHomePanels({ date: values, scope, screenScope, startTicker });
  publishHomePanels(panels);
  // Every start is built here, before any route is followed, so the x_userid passed along is the
  // one held at that moment.
  return dashboardRoutes(panels, homeScreen(panels, favouritesPanelStart(values.x_userid)), {
    changepassword: changePasswordStart(values.x_userid),
    logout: logoutStart(),
    feedback: feedbackStart(),
    announcements: announcementsScreenStart(),
    events: eventsScreenStart(),
    hadith: hadithScreenStart(panels.loadHadithOfDay),
    news: newsScreenStart(),
    notifications: notificationsScreenStart(values.x_userid),
    sponsors: sponsorsScreenStart(),
    mosque: mosqueScreenStart(values.x_userid),
    calender: calendarScreenStart(),
    nimaztiming: prayerScreenStart({
      x_userid: values.x_userid,
      // Wrapped in a function so that the reminder service is obtained when the prayer screen
      // asks, not while the table is built.
      obtainReminders: () => obtainReminderService('log'),
    }),
  });
}
