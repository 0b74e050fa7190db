// The home screen's completion steps: the favourites panel loaded into `fav-mosq`, after the date
// chain and the hadith of the day when the shell has just loaded.
import { emptyRegion } from '../shell/fragment.ts';
import type { Route } from '../shell/router.ts';
import type { ScreenStart } from '../shell/screen-load.ts';
import type { HomePanels } from './home-panels.ts';

export interface HomeScreen {
  /** The home screen shown again: only the panel, nothing refreshed. */
  readonly showAgain: Route;
  /** The home screen as the shell opens: date chain, hadith of the day, then the panel. */
  readonly showOnLoad: Route;
}

export function homeScreen(panels: HomePanels, favourites: ScreenStart): HomeScreen {
  const page = 'partialDashboard';
  return {
    showAgain: {
      emptiesContent: true,
      page,
      async complete(screen) {
        const region = document.getElementById('fav-mosq');
        if (region) emptyRegion(region);
        await screen.loadPanel('fav-mosq', 'favmosque', favourites);
      },
    },
    showOnLoad: {
      page,
      async complete(screen) {
        panels.runDateChain();
        panels.loadHadithOfDay();
        await screen.loadPanel('fav-mosq', 'favmosque', favourites);
      },
    },
  };
}
