// Arabic in the data (hadith originals, mosque names, texts written by staff) is marked with its
// language and direction, so the phone picks an Arabic face and sets it right to left.
import { html, type SafeHtml } from './html.ts';

/** The Unicode blocks of the Arabic script: Arabic, its Supplement and Extended-A/B, and the
 *  presentation forms. */
const arabicLetter = /^[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]$/;
const letter = /\p{L}/u;

/** Whether a text is Arabic: its first letter is of the Arabic script, as a reader would see it. */
export function isArabic(text: string): boolean {
  const first = letter.exec(text)?.[0];
  return first !== undefined && arabicLetter.test(first);
}

/** A text inline, in a span marked as Arabic when it is. */
export function inlineText(text: string): SafeHtml {
  return isArabic(text) ? html`<span lang="ar" dir="rtl">${text}</span>` : html`${text}`;
}

/** A text as a paragraph of its own, marked as Arabic when it is; nothing for an empty text. */
export function paragraph(text: string, className: string): SafeHtml {
  if (text.trim() === '') return html``;
  return isArabic(text)
    ? html`<p class="${className}" lang="ar" dir="rtl">${text}</p>`
    : html`<p class="${className}">${text}</p>`;
}
