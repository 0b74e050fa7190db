// Fragments of the announcements, hadith, news, sponsors and notifications screens: their list
// pages, whose entries call the screens' detail operations, and their details in full.
import { inlineText, paragraph } from './arabic.ts';
import { isSafeAddress, readableDate } from './home.ts';
import { call, html, type SafeHtml } from './html.ts';
import { emptyNote, entryBlock, entryContent, listPage } from './list-entry.ts';

export interface AnnouncementEntry {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly starts_on: string;
  /**
   * Null means the announcement belongs to no single mosque and is labelled "All mosques".
   */
  readonly mosque: string | null;
}

export function announcementsPage(items: readonly AnnouncementEntry[], first: boolean): SafeHtml {
  // An empty list gives the note on the first page and empty markup on later ones, so a request
  // past the end adds nothing to what is already shown. The whole body is passed as summary;
  // entryContent cuts it to at most 140 characters plus an ellipsis.
  return listPage(
    items.map((item) =>
      entryBlock({
        opens: call('load_announcement_detail', item.id),
        title: item.title,
        meta: [readableDate(item.starts_on), item.mosque ?? 'All mosques'],
        summary: item.body,
      }),
    ),
    first,
    emptyNote('There are no announcements at the moment.'),
  );
}

export interface HadithEntry {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly narrator: string;
  readonly source: string;
}

export function hadithPage(items: readonly HadithEntry[], first: boolean): SafeHtml {
  // The source comes before the narrator because entryContent keeps the order of meta, joining the
  // parts with a dot and dropping empty ones.
  return listPage(
    items.map((item) =>
      entryBlock({
        opens: call('load_hadith_detail', item.id),
        title: item.title,
        meta: [item.source, `Narrated by ${item.narrator}`],
        summary: item.text,
      }),
    ),
    first,
    emptyNote('No hadith have been added yet.'),
  );
}

export interface HadithDetail extends HadithEntry {
  /** The Arabic original, or empty. */
  readonly arabic: string;
}

export function hadithDetailFragment(item: HadithDetail): SafeHtml {
  // Unlike the list entry, the text stands here uncut. The paragraph helper returns nothing for an
  // empty or blank original, so a hadith without one leaves no empty element behind.
  return html`<article class="hadith-detail">
  <h3>${inlineText(item.title)}</h3>
  ${paragraph(item.arabic, 'hadith-arabic')}
  <blockquote>${inlineText(item.text)}</blockquote>
  <p class="hadith-source">Narrated by ${item.narrator} · ${item.source}</p>
</article>`;
}

export interface NewsEntry {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly source: string;
  readonly published_on: string;
  /**
   * May be empty or unusable: both the list and the detail check it with isSafeAddress and then go
   * without a picture.
   */
  readonly image: string;
}

export function newsPage(items: readonly NewsEntry[], first: boolean): SafeHtml {
  return listPage(
    items.map((item) =>
      entryBlock({
        opens: call('load_newsdetail', item.id),
        title: item.title,
        meta: [readableDate(item.published_on), item.source],
        summary: item.summary,
        picture: item.image,
      }),
    ),
    first,
    emptyNote('There is no news yet.'),
  );
}

export interface NewsDetail extends NewsEntry {
  readonly body: string;
}

/** One news item in full; its picture opens in the lightbox. */
export function newsDetailFragment(item: NewsDetail): SafeHtml {
  // Escaping alone would not stop an address with a script scheme, so it is checked before it
  // becomes a link. An empty address fails the check too, which leaves the picture out.
  const picture = isSafeAddress(item.image)
    ? html`<a class="fancybox news-picture" href="${item.image}"><img src="${item.image}" alt="${item.title}" /></a>`
    : '';
  // A blank summary or body yields no paragraph. The date loses any time of day: "2024-01-01
  // 09:30" reads "Mon 1 Jan 2024".
  return html`<article class="news-detail">
  <h3>${inlineText(item.title)}</h3>
  <p class="detail-meta">${readableDate(item.published_on)} · ${item.source}</p>
  ${picture}
  ${paragraph(item.summary, 'news-summary')}
  ${paragraph(item.body, 'news-body')}
</article>`;
}

export interface SponsorEntry {
  readonly name: string;
  readonly website: string;
  readonly logo: string;
  readonly description: string;
}

/** A sponsor's site when it is a web address that may open in a window over the app. */
function sponsorSite(website: string): string | null {
  // Trimmed first, since isSafeAddress refuses white space and a stray blank would cost the
  // sponsor its link.
  const site = website.trim();
  return /^https?:\/\//i.test(site) && isSafeAddress(site) ? site : null;
}

/** "https://noor-travel.example.com/hajj" as "noor-travel.example.com". */
function siteHost(site: string): string {
  return /^https?:\/\/([^/?#]+)/i.exec(site)?.[1] ?? site;
}

export function sponsorsPage(items: readonly SponsorEntry[], first: boolean): SafeHtml {
  return listPage(
    items.map((item) => {
      // One checked value decides both the link and the host line, so a host is shown exactly when
      // the entry can be opened.
      const site = sponsorSite(item.website);
      // Without a site the opens key is absent and entryContent sets name and logo as plain
      // content; the empty meta text is filtered out, so no blank line appears.
      return entryBlock({
        ...(site ? { opens: call('page', site) } : {}),
        title: item.name,
        meta: [site ? siteHost(site) : ''],
        summary: item.description,
        picture: item.logo,
      });
    }),
    first,
    emptyNote('No sponsors are listed yet.'),
  );
}

export interface NotificationEntry {
  readonly title: string;
  readonly body: string;
  /**
   * Null for a notification that is not about an event; its title is then plain text.
   */
  readonly event_id: number | null;
  readonly created_at: string;
}

/** The member's notifications as items of the screen's list; each opens the event it is about. */
export function notificationsPage(items: readonly NotificationEntry[], first: boolean): SafeHtml {
  // The entries and the empty note are list items because they go straight into a list element,
  // where the article of entryBlock or the paragraph of emptyNote would not be valid children.
  // Comparing with null, not testing for truth, means an event numbered 0 would still get its
  // link.
  return listPage(
    items.map(
      (item) =>
        html`<li class="entry">${entryContent({
          ...(item.event_id === null ? {} : { opens: call('load_eventdetail', item.event_id) }),
          title: item.title,
          meta: [readableDate(item.created_at)],
          summary: item.body,
        })}</li>`,
    ),
    first,
    html`<li class="empty-note">You have no notifications yet.</li>`,
  );
}
