// The common shape of the content lists: an entry is a picture, a linked title, a line of date and
// place, and a short summary; the first page of an empty list says so, a page past the end is empty.
import { inlineText, paragraph } from './arabic.ts';
import { isSafeAddress } from './home.ts';
import { html, type SafeHtml } from './html.ts';

export interface Entry {
  /** The inline handler that opens the entry, from `call(...)`; an entry without one is not a link. */
  readonly opens?: string;
  readonly title: string;
  /** Date, place, source: shown on one line, in this order. */
  readonly meta: readonly string[];
  readonly summary?: string;
  readonly picture?: string;
  /** Markup of the entry's own below the summary (an event's photos). */
  readonly more?: SafeHtml;
}

const summaryLength = 140;

/** The text cut at a word before `length` characters, with an ellipsis when anything was cut. */
export function shorten(text: string, length = summaryLength): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain.length <= length) return plain;
  const cut = plain.slice(0, length);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > length / 2 ? cut.slice(0, lastSpace) : cut).replace(/[\s,.;:]+$/, '')}…`;
}

/** What an entry holds, for the element that wraps it. */
export function entryContent(entry: Entry): SafeHtml {
  const { opens } = entry;
  const image =
    entry.picture && isSafeAddress(entry.picture) ? html`<img src="${entry.picture}" alt="" />` : null;
  const picture = image
    ? opens
      ? // The title opens the same; the picture is one more way for the finger only.
        html`<a class="entry-picture" href="#" onclick="${opens}" tabindex="-1" aria-hidden="true">${image}</a>`
      : html`<span class="entry-picture">${image}</span>`
    : '';
  const title = opens
    ? html`<a href="#" onclick="${opens}">${inlineText(entry.title)}</a>`
    : inlineText(entry.title);
  const meta = entry.meta.filter((part) => part !== '');
  return html`${picture}<div class="entry-text"><h3 class="entry-title">${title}</h3>${
    meta.length > 0 ? html`<p class="entry-meta">${meta.join(' · ')}</p>` : ''
  }${entry.summary ? paragraph(shorten(entry.summary), 'entry-summary') : ''}${entry.more ?? ''}</div>`;
}

export function entryBlock(entry: Entry): SafeHtml {
  return html`<article class="entry">${entryContent(entry)}</article>`;
}

/** A page of entries; `emptyNote` stands on an empty first page. */
export function listPage(entries: readonly SafeHtml[], first: boolean, emptyNote: SafeHtml): SafeHtml {
  if (entries.length > 0) return html`${entries}`;
  return first ? emptyNote : html``;
}

export function emptyNote(text: string): SafeHtml {
  return html`<p class="empty-note">${text}</p>`;
}
