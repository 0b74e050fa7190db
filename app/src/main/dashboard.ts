// The shell page. It tells the router which module starts which screen.
import '../styles/app.css';
import { changePasswordStart } from '../accounts/change-password-screen.ts';
import { feedbackStart } from '../accounts/feedback-screen.ts';
import { logoutStart } from '../accounts/logout-screen.ts';
import { announcementsScreenStart } from '../content/announcements-screen.ts';
import { eventsScreenStart } from '../content/events-screen.ts';
import { hadithScreenStart } from '../content/hadith-screen.ts';
import { mosqueScreenStart } from '../content/mosque-screen.ts';
import { newsScreenStart } from '../content/news-screen.ts';
import { notificationsScreenStart } from '../content/notifications-screen.ts';
import { sponsorsScreenStart } from '../content/sponsors-screen.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';
import { favouritesPanelStart } from '../shell/favourites-panel.ts';
import { startShell } from '../shell/shell-start.ts';
import { startTicker } from '../shell/ticker.ts';

// The shell creates the home panels and publishes their loader; the hadith screen asks through it.
const loadHadithOfDay = () => (globalThis as unknown as { load_hadith_of_day(): void }).load_hadith_of_day();

startShell({
  starts: (values) => ({
    changepassword: changePasswordStart(values.x_userid),
    logout: logoutStart(),
    feedback: feedbackStart(),
    favmosque: favouritesPanelStart(values),
    announcements: announcementsScreenStart(),
    events: eventsScreenStart(),
    hadith: hadithScreenStart(loadHadithOfDay),
    news: newsScreenStart(),
    notifications: notificationsScreenStart(values.x_userid),
    sponsors: sponsorsScreenStart(),
    mosque: mosqueScreenStart(values.x_userid),
  }),
  startTicker,
});

// Reminder steps planned on the sign-up page run here when it handed over before they were due.
obtainReminderService();
