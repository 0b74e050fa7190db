// Fragments of the mosque screen: a page of mosque blocks, each with the member's favourite state
// and its two toggles (exactly one shown, by the hidden attribute the app flips), and the way to
// the mosque's events.
import { inlineText, paragraph } from './arabic.ts';
import { isSafeAddress } from './home.ts';
import { call, html, type SafeHtml } from './html.ts';
import { emptyNote, listPage } from './list-entry.ts';

export interface MosqueEntry {
  readonly id: number;
  readonly name: string;
  /** The name in Arabic, or empty. */
  readonly arabic_name: string;
  readonly address: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly time_zone: string;
  readonly image: string;
  readonly favourite: boolean;
}

/** 53.8008, -1.5491 as "53.8008° N, 1.5491° W". */
export function coordinates(latitude: number, longitude: number): string {
  const part = (value: number, positive: string, negative: string) =>
    `${Math.abs(value).toFixed(4)}° ${value < 0 ? negative : positive}`;
  return `${part(latitude, 'N', 'S')}, ${part(longitude, 'E', 'W')}`;
}

function mosqueBlock(mosque: MosqueEntry): SafeHtml {
  const { id, favourite } = mosque;
  const photo = isSafeAddress(mosque.image)
    ? html`<img class="mosque-photo" src="${mosque.image}" alt="" />`
    : '';
  return html`<article id="mosq_${id}" class="mosque-block${favourite ? ' highlight_favorite_item' : ''}">
  ${photo}
  <div class="mosque-text">
    <h3 class="mosque-name">${inlineText(mosque.name)}</h3>
    ${paragraph(mosque.arabic_name, 'mosque-name-arabic')}
    <p class="mosque-address">${mosque.address}, ${mosque.city}</p>
    <p class="mosque-location">${coordinates(mosque.latitude, mosque.longitude)} · ${mosque.time_zone.replace(/_/g, ' ')} time</p>
    <p class="mosque-actions">
      <a class="mosque-events-link" href="#" onclick="${call('load_mosque_events', id)}">Upcoming events</a>
      <a id="mosq_addfav${id}" class="mosque-fav" href="#" onclick="${call('addToFav', id)}"${favourite ? html` hidden` : ''}>Add to favourites</a>
      <a id="mosq_Unfav${id}" class="mosque-fav" href="#" onclick="${call('UnFav', id)}"${favourite ? '' : html` hidden`}>Remove from favourites</a>
    </p>
  </div>
</article>`;
}

export function mosquesPage(mosques: readonly MosqueEntry[], first: boolean): SafeHtml {
  return listPage(mosques.map(mosqueBlock), first, emptyNote('No mosques are listed yet.'));
}
