// The calendar screen: the month view on `Mycal`, started from the phone's date, fetching its
// months with the screen's scope.
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { blockingJson } from '../shell/server-access.ts';
import { type CalendarOperations, CustomeCalander } from './month-view.ts';

/** The phone's local date as month "-" day "-" year, without leading zeros (3-5-2014). */
export function monthDayYear(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()}-${date.getFullYear()}`;
}

export function calendarScreenStart(now: () => Date = () => new Date()): ScreenStart {
  return (scope) => {
    const container = document.getElementById('Mycal');
    if (!container) return;
    // The page's hook before each month change: this page shows nothing while a month is fetched.
    const showmodal = () => undefined;
    const calendar = new CustomeCalander(container, monthDayYear(now()), {
      fetchMonth: (fields) => blockingJson(scope, '/test_calendar2.php', fields),
      beforeMonthChange: showmodal,
    });
    const operations: CalendarOperations = calendar;
    publish({ showmodal, Prefix_Html_Calander: operations });
    void calendar.Cal_Init();
  };
}
