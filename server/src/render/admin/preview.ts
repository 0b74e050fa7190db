// How an item will look in the app: the very fragments the app receives, in a phone-width box.
// The box is inert, so its links (which call the app's operations) do nothing here.
import { html, type SafeHtml } from '../html.ts';

export interface PreviewPart {
  readonly label: string;
  readonly fragment: SafeHtml;
}

export function phonePreview(parts: readonly PreviewPart[], note: string): SafeHtml {
  return html`<section class="preview" aria-labelledby="preview-heading">
<h2 id="preview-heading">Preview</h2>
<p class="preview-when">${note}</p>
<div class="phone" inert>${parts.map(
    (part) => html`<p class="phone-label">${part.label}</p>${part.fragment}`,
  )}</div>
</section>`;
}
