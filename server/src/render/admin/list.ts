// A staff list: search box, one page of items as a table, the way to each item's form and delete
// confirmation, and paging links that keep the search.
import { html, type SafeHtml } from '../html.ts';

/**
 * Draws one page of a list from rows that are already searched and cut to size: nothing here
 * filters, sorts or counts. itemList puts together the heading, search form, table and paging,
 * while pageLink builds the addresses that carry the search and page number on. The caller must
 * keep page, pageSize and total in agreement with the rows it passes.
 */
export interface ListRow {
  /**
   * Matched to the columns by position, so the cells must come in the same order.
   */
  readonly cells: readonly (string | SafeHtml)[];
  /** Where the row's form is (edit, or view for items kept as sent), and its link's text. */
  readonly open?: { readonly path: string; readonly label: string };
  readonly remove?: string;
}

export interface ListView {
  readonly title: string;
  /** The list's own address, which its search and paging links go to. */
  readonly path: string;
  readonly search: string;
  /**
   * Counted from 1.
   */
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly columns: readonly string[];
  readonly rows: readonly ListRow[];
  readonly create?: { readonly path: string; readonly label: string };
  readonly intro?: SafeHtml;
}

/**
 * Leaves out what is default: page 2 of a search for eid gives ?q=eid&page=2, while page 1 without
 * a search gives the bare path.
 */
function pageLink(view: ListView, page: number): string {
  const query = new URLSearchParams();
  if (view.search) query.set('q', view.search);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return text ? `${view.path}?${text}` : view.path;
}

function paging(view: ListView): SafeHtml | string {
  const pages = Math.max(1, Math.ceil(view.total / view.pageSize));
  if (view.total === 0) return '';
  // With 45 items, 20 to a page, page 3 shows 41–45 of 45: first is 2 × 20 + 1, and last is cut
  // from 60 to the total. Pages comes to 3, so there is no Next link.
  const first = (view.page - 1) * view.pageSize + 1;
  const last = Math.min(view.total, view.page * view.pageSize);
  return html`<nav class="paging" aria-label="Pages"><span>${first}–${last} of ${view.total}</span>${
    view.page > 1 ? html` <a href="${pageLink(view, view.page - 1)}" rel="prev">Previous</a>` : ''
  }${view.page < pages ? html` <a href="${pageLink(view, view.page + 1)}" rel="next">Next</a>` : ''}</nav>`;
}

export function itemList(view: ListView): SafeHtml {
  const empty = view.search ? `Nothing matches “${view.search}”.` : 'Nothing here yet.';
  // Decided for the whole table: if one row has a link, rows without any still get an empty cell,
  // which keeps them in line with the header.
  const actions = view.rows.some((row) => row.open || row.remove);
  const actionCell = (row: ListRow) =>
    actions
      ? html`<td class="row-actions">${row.open ? html`<a href="${row.open.path}">${row.open.label}</a>` : ''}${
          row.remove ? html` <a href="${row.remove}" class="danger">Delete</a>` : ''
        }</td>`
      : '';
  const table =
    view.rows.length === 0
      ? html`<p class="empty">${empty}</p>`
      : html`<div class="table-wrap"><table class="items">
<thead><tr>${view.columns.map((column) => html`<th scope="col">${column}</th>`)}${
          actions ? html`<th scope="col"><span class="visually-hidden">Actions</span></th>` : ''
        }</tr></thead>
<tbody>${view.rows.map(
          (row) =>
            html`<tr>${row.cells.map((cell, i) => html`<td data-label="${view.columns[i] ?? ''}">${cell}</td>`)}${actionCell(row)}</tr>`,
        )}</tbody>
</table></div>`;
  return html`<div class="list-head"><h1>${view.title}</h1>${
    view.create ? html`<a class="button" href="${view.create.path}">${view.create.label}</a>` : ''
  }</div>
${view.intro ?? ''}
<form class="search" method="get" action="${view.path}" role="search"><label for="q">Search</label> <input id="q" name="q" type="search" value="${view.search}" maxlength="100"> <button type="submit" class="secondary">Search</button>${
    view.search ? html` <a href="${view.path}">Show all</a>` : ''
  }</form>
${table}
${paging(view)}`;
}
