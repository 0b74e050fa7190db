// Views of a content screen: which regions hide and show, and for a detail view the request whose
// reply fills the detail region. Each screen describes its views as data; these functions read it.

import { wholeNumberField } from '../../../common/whole-number.ts';
import { type InsertMode, insertFragment } from '../shell/fragment.ts';
import type { Operation } from '../shell/publish.ts';
import type { Scope } from '../shell/scope.ts';
import { type Fields, postFragment } from '../shell/server-access.ts';

export interface View {
  readonly hide: readonly string[];
  readonly show: readonly string[];
  /** Headings whose text changes with the view, kept in place. */
  readonly texts?: readonly (readonly [id: string, text: string])[];
}

/** How an argument of the detail operation goes on the wire. */
export type ArgumentForm = 'as given' | 'whole number';

export interface DetailView extends View {
  readonly endpoint: string;
  /** One field per argument of the operation, in argument order. */
  readonly fields: readonly (readonly [name: string, form: ArgumentForm])[];
  readonly region: string;
  readonly insertion: InsertMode;
}

/** Shows or hides a region, whether the markup hid it with the attribute or an inline style. */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  if (shown && element.style.display === 'none') element.style.removeProperty('display');
}

export function switchView(view: View): void {
  const each = (ids: readonly string[], shown: boolean) => {
    for (const id of ids) {
      const element = document.getElementById(id);
      if (element) setShown(element, shown);
    }
  };
  each(view.hide, false);
  each(view.show, true);
  for (const [id, text] of view.texts ?? []) {
    const heading = document.getElementById(id);
    if (heading) heading.textContent = text;
  }
}

function detailFields(view: DetailView, args: readonly unknown[]): Fields {
  return view.fields.map(([name, form], i) => {
    const value = String(args[i]);
    return [name, form === 'whole number' ? wholeNumberField(value) : value];
  });
}

/** The detail operation of a view: switch to it at once, then insert the reply when it comes. */
export function detailOperation(
  scope: Scope,
  view: DetailView,
  afterInsert?: (region: Element) => void,
): Operation {
  return (...args: unknown[]) => {
    switchView(view);
    void postFragment(scope, view.endpoint, detailFields(view, args), (html) => {
      const region = document.getElementById(view.region);
      if (region) void insertFragment(region, html, view.insertion).then(() => afterInsert?.(region));
    });
  };
}
