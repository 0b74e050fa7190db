// Fragments of the prayer timing screen: the day's times of one mosque, and the member's
// reminder switch. Each prayer row carries its moment in a time element, so the app can hand the
// day's times to the reminder service without reading the text.
import { madhabLabels, methodLabels } from '../prayer/prayer-settings.ts';
import type { TimeRow } from '../prayer/prayer-times.ts';
import { inlineText } from './arabic.ts';
import { call, html, type SafeHtml } from './html.ts';

export interface TimingsView {
  readonly mosque: { readonly name: string; readonly city: string };
  readonly gregorian: string;
  readonly hijri: string;
  readonly method: keyof typeof methodLabels;
  readonly madhab: keyof typeof madhabLabels;
  readonly rows: readonly TimeRow[];
}

function timeCell(row: TimeRow): SafeHtml {
  if (!row.at || !row.wallClock) return html`<td class="namaz-none">—</td>`;
  return html`<td><time datetime="${row.at.toISOString()}">${row.wallClock}</time></td>`;
}

export function timingsFragment(view: TimingsView): SafeHtml {
  const withIqamah = view.rows.some((row) => row.iqamah !== null);
  const rows = view.rows.map(
    (row) =>
      html`<tr${row.isPrayer ? html` data-prayer="${row.label}"` : ''}><th scope="row">${row.label}</th>${timeCell(row)}${
        withIqamah ? html`<td class="namaz-iqamah">${row.iqamah ?? ''}</td>` : ''
      }</tr>`,
  );
  return html`<div class="namaz-timing">
<h3 class="namaz-mosque">${inlineText(view.mosque.name)}, ${view.mosque.city}</h3>
<p class="namaz-date"><span class="namaz-gregorian">${view.gregorian}</span> · <span class="namaz-hijri">${view.hijri}</span></p>
<table class="namaz-table">
<thead><tr><th scope="col">Prayer</th><th scope="col">Begins</th>${withIqamah ? html`<th scope="col">Iqamah</th>` : ''}</tr></thead>
<tbody>${rows}</tbody>
</table>
<p class="namaz-method">${methodLabels[view.method]}; ${madhabLabels[view.madhab]}</p>
</div>`;
}

export function noMosqueFragment(): SafeHtml {
  return html`<p class="namaz-timing namaz-empty">No mosque of the network has prayer times yet.</p>`;
}

/** Two radio controls: the browser shows the change at once, and only a change calls the app. */
export function reminderSwitchFragment(choice: 'yes' | 'no'): SafeHtml {
  const option = (value: 'yes' | 'no', label: string) =>
    html`<label class="reminder-option"><input type="radio" name="namaz_reminder" value="${value}"${
      choice === value ? html` checked` : ''
    } onchange="${call('kavo_service', value)}" /> ${label}</label>`;
  return html`<fieldset class="reminder-switch">
<legend>Prayer reminders</legend>
${option('yes', 'On')}${option('no', 'Off')}
</fieldset>`;
}
