// The home panels of the shell: the date chain (Islamic date, then the top announcements for the
// ticker, then the sponsors line), the hadith of the day, the announcement detail and sponsor links.
import { openExternal } from '../platform/external-window.ts';
import { emptyRegion, insertFragment } from '../shell/fragment.ts';
import { publish } from '../shell/publish.ts';
import type { Scope } from '../shell/scope.ts';
import { postFragment } from '../shell/server-access.ts';
import type { ShellDate } from '../shell/shell-values.ts';

export interface HomePanels {
  /** Islamic date, then the top announcements and the ticker, then the sponsors line. */
  runDateChain(): void;
  loadTopAnnouncements(): void;
  loadFooterSponsors(): void;
  loadHadithOfDay(): void;
  openAnnouncement(id: unknown): void;
  openSponsorSite(address: unknown): void;
}

export interface HomePanelDeps {
  readonly date: ShellDate;
  /** The shell's scope: its replies land in whatever regions exist when they arrive. */
  readonly scope: Scope;
  /** The scope of the screen on view, which owns the announcement detail. */
  readonly screenScope: () => Scope;
  /** Starts the ticker on a freshly appended announcement list. */
  readonly startTicker: (list: HTMLElement) => void;
}

const byId = (id: string) => document.getElementById(id);

export function createHomePanels({ date, scope, screenScope, startTicker }: HomePanelDeps): HomePanels {
  function loadFooterSponsors(): void {
    const list = byId('ticker01');
    if (list) emptyRegion(list);
    void postFragment(scope, '/apps_datasync/load_footer_sponsors.php', [], (html) => {
      const line = byId('sponserlink');
      if (line) void insertFragment(line, html, 'append');
    });
  }

  function loadTopAnnouncements(): void {
    const strip = byId('annous');
    if (strip) emptyRegion(strip);
    void postFragment(
      scope,
      '/apps_datasync/load_top_announcement_working.php',
      [['full_date', date.full_date]],
      (html) => {
        loadFooterSponsors();
        const target = byId('annous');
        if (html === '' || !target) return;
        // A chain running beside this one may have a list in the strip already, with its own ticker.
        const running = new Set(target.querySelectorAll('#ticker01'));
        void insertFragment(target, html, 'append').then(() => {
          for (const list of target.querySelectorAll<HTMLElement>('#ticker01')) {
            if (!running.has(list)) startTicker(list);
          }
        });
      },
    );
  }

  function loadIslamicDate(): void {
    void postFragment(
      scope,
      '/apps_datasync/load_islamic_date.php',
      [
        ['day', String(date.day)],
        ['month', String(date.month)],
        ['year', String(date.year)],
      ],
      (html) => {
        loadTopAnnouncements();
        const region = byId('islamicdate');
        if (region) void insertFragment(region, html, 'replace');
      },
    );
  }

  return {
    runDateChain: loadIslamicDate,
    loadTopAnnouncements,
    loadFooterSponsors,
    loadHadithOfDay() {
      void postFragment(
        scope,
        '/apps_datasync/load_hadith_of_day_working.php',
        [['full_date', date.full_date]],
        (html) => {
          const region = byId('hadith_list');
          if (region) void insertFragment(region, html, 'append');
        },
      );
    },
    openAnnouncement(id) {
      void postFragment(
        screenScope(),
        '/apps_datasync/announcement_detail.php',
        [['id', String(id)]],
        (html) => {
          const region = byId('content');
          if (region) void insertFragment(region, html, 'replace');
        },
      );
    },
    openSponsorSite(address) {
      openExternal(String(address));
    },
  };
}

/** The panels' operations under the names that screens and server fragments call. */
export function publishHomePanels(panels: HomePanels): void {
  publish({
    data_display: panels.runDateChain,
    islamic_date: panels.runDateChain,
    load_top_announcements: panels.loadTopAnnouncements,
    load_footer_sponsors: panels.loadFooterSponsors,
    load_hadith_of_day: panels.loadHadithOfDay,
    DashannounceDetail: panels.openAnnouncement,
    page: panels.openSponsorSite,
  });
}
