// The favourite-mosques panel of the home screen: the member's favourites as a carousel, and the
// detail of an event of theirs shown in place of the list and the hadith of the day.

import { wholeNumberField } from '../../../common/whole-number.ts';
import { makeCarousel } from '../platform/carousel.ts';
import { insertFragment } from '../shell/fragment.ts';
import { publish } from '../shell/publish.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import { postFragment } from '../shell/server-access.ts';

const byId = (id: string) => document.getElementById(id);

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

/** The panel's start-up; it runs in the home screen's scope, so its replies end with that screen. */
export function favouritesPanelStart(x_userid: string): ScreenStart {
  return (scope) => {
    function loadFavourites(): void {
      void postFragment(
        scope,
        '/apps_datasync/load_favorite_mosques.php',
        [['id', wholeNumberField(x_userid)]],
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

    function openEvent(id: unknown): void {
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

    publish({ load_favorite_mosque: loadFavourites, load_eventdetail: openEvent });
    loadFavourites();
  };
}
