// Fragments of the home screen and its shell panels: ticker list, announcement and event detail,
// sponsors line, hadith of the day and the favourite-mosques carousel. Every value is escaped.
import { inlineText, paragraph } from './arabic.ts';
import { call, html, type SafeHtml } from './html.ts';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2014-03-05" (or "2014-03-05 18:00") as "Wed 5 Mar 2014"; other text is shown as it stands. */
export function readableDate(isoDay: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDay);
  if (!match) return isoDay;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const weekday = weekdays[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? '';
  return `${weekday} ${day} ${months[month - 1] ?? ''} ${year}`;
}

/** When an event runs, from its local "YYYY-MM-DD HH:MM" start and end. */
export function eventWhen(startsAt: string, endsAt: string): string {
  const time = (stamp: string) => stamp.slice(11, 16);
  const start = `${readableDate(startsAt)}, ${time(startsAt)}`;
  if (endsAt.slice(0, 10) === startsAt.slice(0, 10)) return `${start} to ${time(endsAt)}`;
  return `${start} to ${readableDate(endsAt)}, ${time(endsAt)}`;
}

/** Addresses that may stand in a link or an image: http(s), a path inside the app, or a path
 *  from this server's root (uploaded photos). */
export function isSafeAddress(address: string): boolean {
  return /^https?:\/\/[^\s"'<>]+$/i.test(address) || /^\/?[\w-][\w.-]*(\/[\w.-]+)*$/.test(address);
}

export function islamicDateFragment(text: string): SafeHtml {
  return html`${text}`;
}

export interface TickerItem {
  readonly id: number;
  readonly title: string;
}

/** The ticker's list; no announcements give an empty reply, so the strip stays blank. */
export function tickerFragment(items: readonly TickerItem[]): SafeHtml {
  if (items.length === 0) return html``;
  return html`<ul id="ticker01">${items.map(
    (item) =>
      html`<li><a href="#" onclick="${call('DashannounceDetail', item.id)}">${inlineText(item.title)}</a></li>`,
  )}</ul>`;
}

export interface AnnouncementDetail {
  readonly title: string;
  readonly body: string;
  readonly starts_on: string;
  readonly ends_on: string;
  readonly mosque: string | null;
}

export function announcementDetailFragment(item: AnnouncementDetail): SafeHtml {
  return html`<article class="announcement-detail">
  <h2>${inlineText(item.title)}</h2>
  <p class="detail-meta">${item.mosque ? html`${item.mosque} · ` : ''}${readableDate(item.starts_on)} to ${readableDate(item.ends_on)}</p>
  ${paragraph(item.body, 'announcement-body')}
</article>`;
}

export interface SponsorLink {
  readonly name: string;
  readonly website: string;
  readonly logo: string;
}

/** The sponsors line: each sponsor's logo and name, linked to its site where it has a web address. */
export function sponsorsFragment(sponsors: readonly SponsorLink[]): SafeHtml {
  return html`${sponsors.map((sponsor, i) => {
    const logo = isSafeAddress(sponsor.logo)
      ? html`<img class="sponsor-logo" src="${sponsor.logo}" alt="" width="16" height="16" />`
      : '';
    const separator = i > 0 ? html`<span class="sponsor-separator"> | </span>` : '';
    const site = sponsor.website.trim();
    const label = html`${logo}${sponsor.name}`;
    return /^https?:\/\//i.test(site) && isSafeAddress(site)
      ? html`${separator}<a class="sponsor-link" href="#" onclick="${call('page', site)}">${label}</a>`
      : html`${separator}<span class="sponsor-link">${label}</span>`;
  })}`;
}

export interface HadithOfDay {
  readonly title: string;
  readonly text: string;
  readonly narrator: string;
  readonly source: string;
  /** The Arabic original, or empty. */
  readonly arabic: string;
}

export function hadithOfDayFragment(hadith: HadithOfDay): SafeHtml {
  return html`<div class="hadith-of-day">
  <h3>${inlineText(hadith.title)}</h3>
  ${paragraph(hadith.arabic, 'hadith-arabic')}
  <blockquote>${inlineText(hadith.text)}</blockquote>
  <p class="hadith-source">Narrated by ${hadith.narrator} · ${hadith.source}</p>
</div>`;
}

export interface EventDetail {
  readonly title: string;
  readonly description: string;
  readonly starts_at: string;
  readonly ends_at: string;
  readonly location: string;
  readonly image: string;
  readonly mosque: string;
}

/** One event in full; its picture opens in the lightbox, its photos follow the description. */
export function eventDetailFragment(event: EventDetail, photos: SafeHtml): SafeHtml {
  const picture = isSafeAddress(event.image)
    ? html`<a class="fancybox event-picture" href="${event.image}"><img src="${event.image}" alt="${event.title}" /></a>`
    : '';
  return html`<article class="event-detail">
  <h3>${inlineText(event.title)}</h3>
  <p class="detail-meta">${event.mosque}</p>
  <p class="event-when">${eventWhen(event.starts_at, event.ends_at)}</p>
  <p class="event-where">${event.location}</p>
  ${picture}
  ${paragraph(event.description, 'event-description')}
  ${photos}
</article>`;
}

export function eventNotFoundFragment(): SafeHtml {
  return html`<p class="empty-note">This event is no longer listed.</p>`;
}

export interface FavouriteEvent {
  readonly id: number;
  readonly title: string;
  readonly starts_at: string;
}

export interface FavouriteMosque {
  readonly name: string;
  /** The name in Arabic, or empty. */
  readonly arabic_name: string;
  readonly address: string;
  readonly city: string;
  readonly image: string;
  readonly events: readonly FavouriteEvent[];
}

/** One carousel item per favourite mosque; a member without favourites is shown the way to them. */
export function favouritesFragment(mosques: readonly FavouriteMosque[]): SafeHtml {
  if (mosques.length === 0) {
    return html`<p class="fav-empty">You have no favourite mosques yet. <a href="#" onclick="${call('page_redirect', 7)}">Find a mosque</a> and mark it as a favourite to see its events here.</p>`;
  }
  return html`<div id="owl-demo" class="fav-carousel">${mosques.map(
    (mosque) => html`<div class="fav-mosque">
  ${isSafeAddress(mosque.image) ? html`<img class="fav-mosque-image" src="${mosque.image}" alt="" />` : ''}
  <h3 class="fav-mosque-name">${inlineText(mosque.name)}</h3>
  ${paragraph(mosque.arabic_name, 'mosque-name-arabic')}
  <p class="fav-mosque-place">${mosque.address}, ${mosque.city}</p>
  ${
    mosque.events.length === 0
      ? html`<p class="fav-no-events">No upcoming events.</p>`
      : html`<ul class="fav-events">${mosque.events.map(
          (event) =>
            html`<li><a href="#" onclick="${call('load_eventdetail', event.id)}">${inlineText(event.title)}</a> <span class="fav-event-when">${readableDate(event.starts_at)}, ${event.starts_at.slice(11, 16)}</span></li>`,
        )}</ul>`
  }
</div>`,
  )}</div>`;
}
