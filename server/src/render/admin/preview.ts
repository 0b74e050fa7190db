// How an item will look in the app: the very fragments the app receives, in a phone-width box.
// Staff pages run no script, so the fragments' inline handlers (calls of the app's operations)
// are left out, and the box is inert, so its links go nowhere.
import { html, SafeHtml } from '../html.ts';

export interface PreviewPart {
  readonly label: string;
  readonly fragment: SafeHtml;
}

/** The fragment without its handler attributes; the template escapes every quote inside an
 *  attribute, so each one ends at the next quote. */
function withoutHandlers(fragment: SafeHtml): SafeHtml {
  return new SafeHtml(fragment.text.replace(/\son[a-z]+="[^"]*"/g, ''));
}

export function phonePreview(parts: readonly PreviewPart[], note: string): SafeHtml {
  return html`<section class="preview" aria-labelledby="preview-heading">
<h2 id="preview-heading">Preview</h2>
<p class="preview-when">${note}</p>
<div class="phone" inert>${parts.map(
    (part) => html`<p class="phone-label">${part.label}</p>${withoutHandlers(part.fragment)}`,
  )}</div>
</section>`;
}
