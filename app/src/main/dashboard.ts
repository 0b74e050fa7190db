// The shell page. It tells the router which module starts which screen.
import '../styles/app.css';
import { changePasswordStart } from '../accounts/change-password-screen.ts';
import { feedbackStart } from '../accounts/feedback-screen.ts';
import { logoutStart } from '../accounts/logout-screen.ts';
import { obtainReminderService } from '../prayer/reminder-service.ts';
import { favouritesPanelStart } from '../shell/favourites-panel.ts';
import { startShell } from '../shell/shell-start.ts';
import { startTicker } from '../shell/ticker.ts';

startShell({
  starts: (values) => ({
    changepassword: changePasswordStart(values.x_userid),
    logout: logoutStart(),
    feedback: feedbackStart(),
    favmosque: favouritesPanelStart(values),
  }),
  startTicker,
});

// Reminder steps planned on the sign-up page run here when it handed over before they were due.
obtainReminderService();
