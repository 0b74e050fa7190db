// The prayer timing screen: the day's timings and the member's reminder switch, both server
// fragments placed a second after they arrive, and the reminder toggle the switch calls.
import { wholeNumberField } from '../../../common/whole-number.ts';
import type { PrayerTime } from '../platform/background-service.ts';
import { insertFragment } from '../shell/fragment.ts';
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { postFragment } from '../shell/server-access.ts';
import { type ReminderHandle, switchesOn } from './reminder-service.ts';

export interface PrayerScreenDeps {
  /** The stored user id as the shell took it. */
  readonly x_userid: string;
  /** Each screen load takes its own handle to the reminder service. */
  readonly obtainReminders: () => ReminderHandle;
}

const placementDelayMs = 1000;

/** Shows only that the timings are on their way: a tap on it does nothing. */
function loadingLink(): HTMLElement {
  const link = document.createElement('a');
  link.href = '#';
  link.addEventListener('click', (event) => event.preventDefault());
  const image = document.createElement('img');
  image.id = 'load_img';
  image.alt = '';
  image.setAttribute('src', '../images/facebook_style_loader.gif');
  link.append('loading ', image);
  const block = document.createElement('div');
  block.className = 'facebook_style';
  block.append(link);
  return block;
}

/** The prayers of the timings fragment: each row marked with its name, its moment in a time element. */
function prayerTimesIn(region: Element): PrayerTime[] {
  return Array.from(region.querySelectorAll<HTMLElement>('[data-prayer]')).flatMap((row) => {
    const time = row.querySelector('time[datetime]');
    const at = Date.parse(time?.getAttribute('datetime') ?? '');
    const name = row.dataset.prayer ?? '';
    return time && name !== '' && Number.isFinite(at)
      ? [{ name, at, label: time.textContent?.trim() ?? '' }]
      : [];
  });
}

const byId = (id: string) => document.getElementById(id);

export function prayerScreenStart({ x_userid, obtainReminders }: PrayerScreenDeps): ScreenStart {
  return (scope) => {
    const reminders = obtainReminders();

    function load_namaztiming(): void {
      void postFragment(scope, '/apps_datasync/load_namaztiming.php', [], (html) => {
        scope.later(placementDelayMs, () => {
          const link = byId('showmore');
          if (link) link.hidden = true;
          const region = byId('ntimingid');
          if (!region) return;
          void insertFragment(region, html, 'replace').then(() =>
            reminders.setPrayerTimes(prayerTimesIn(region)),
          );
        });
      });
      byId('showmore')?.replaceChildren(loadingLink());
    }

    function load_namazreminder(): void {
      void postFragment(
        scope,
        '/apps_datasync/load_namazreminder.php',
        [['id', wholeNumberField(x_userid)]],
        (html) => {
          scope.later(placementDelayMs, () => {
            const region = byId('reminder_btn');
            if (region) void insertFragment(region, html, 'replace');
          });
        },
      );
    }

    function kavo_service(is_status: unknown): void {
      console.log(`Reminder switch: ${String(is_status)}`);
      if (switchesOn(is_status)) reminders.switchOn(x_userid);
      else reminders.switchOff(x_userid);
    }

    publish({ load_namaztiming, load_namazreminder, kavo_service });
    load_namaztiming();
    load_namazreminder();
  };
}
