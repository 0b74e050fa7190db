// The favourite-mosques panel of the home screen: the member's favourites as a carousel, and the
// detail of an event of theirs shown in place of the list and the hadith of the day.

import { wholeNumberField } from '../../../common/whole-number.ts';
import { makeCarousel } from '../platform/carousel.ts';
import { insertFragment } from './fragment.ts';
import { publish } from './publish.ts';
import type { ScreenStart } from './screen-load.ts';
import { postFragment } from './server-access.ts';
import type { ShellValues } from './shell-values.ts';

const byId = (id: string) => document.getElementById(id);

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

/** The panel's start-up; it runs in the home screen's scope, so its replies end with that screen. */
export function favouritesPanelStart(values: Pick<ShellValues, 'x_userid'>): ScreenStart {
  return (scope) => {
    function load_favorite_mosque(): void {
      void postFragment(
        scope,
        '/apps_datasync/load_favorite_mosques.php',
        [['id', wholeNumberField(values.x_userid)]],
        (html) => {
          const list = byId('favmosq');
          if (!list) return;
          void insertFragment(list, html, 'append').then(() => {
            for (const carousel of list.querySelectorAll<HTMLElement>('#owl-demo'))
              void makeCarousel(carousel);
          });
        },
      );
    }

    function load_eventdetail(id: unknown): void {
      setShown('event_detail', true);
      setShown('favmosq', false);
      setShown('Hadis', false);
      void postFragment(
        scope,
        '/apps_datasync/load_event_detail.php',
        [['id', wholeNumberField(String(id))]],
        (html) => {
          const detail = byId('event_detail');
          if (detail) void insertFragment(detail, html, 'append');
        },
      );
    }

    publish({ load_favorite_mosque, load_eventdetail });
    load_favorite_mosque();
  };
}
