// The paged fragment list: pages of server markup appended to a list region, under one link that
// asks for the next page. The only paging state is the offset written into that link.

import { readWholeNumber, wholeNumberField } from '../../../common/whole-number.ts';
import { insertFragment } from '../shell/fragment.ts';
import type { Operation } from '../shell/publish.ts';
import type { Scope } from '../shell/scope.ts';
import { type Fields, postFragment } from '../shell/server-access.ts';

/** Where an extra field's value comes from: the signed-in member, or the mosque whose list it is. */
export type FieldSource = 'member' | 'mosque';

export interface ListInstance {
  readonly endpoint: string;
  readonly listRegion: string;
  readonly linkRegion: string;
  readonly firstOperation: string;
  /** Written into the link's markup, so it must be published under this name. */
  readonly moreOperation: string;
  /** Offsets advance by the step, which is also the page size the links carry. */
  readonly step: number;
  /** Sent with every page, in this order; later pages send `offset` before them. */
  readonly extraFields: readonly (readonly [name: string, source: FieldSource])[];
  readonly firstDelay: number;
  readonly moreDelay: number;
  /** Whether the link shows the loader while the first page waits out its delay. */
  readonly loaderOnFirstReply: boolean;
}

export interface PagedListDeps {
  /** The stored user id, for instances that send the member. */
  readonly member?: string;
  /** Runs before the first page is asked for (a screen switching to the list's view). */
  readonly onOpen?: () => void;
  /** Runs on the list region after each page has been appended. */
  readonly afterAppend?: (list: Element) => void;
}

export interface PagedList {
  /** The first-page and more operations under the instance's names, for `publish`. */
  readonly operations: Record<string, Operation>;
  /** Asks for the first page (of one mosque's list: pass the mosque id). */
  start(mosque?: unknown): void;
}

const linkForms = {
  loading: { label: 'loading', image: '../images/facebook_style_loader.gif' },
  more: { label: 'Show more', image: '../images/arrow1.png' },
} as const;

type LinkForm = keyof typeof linkForms;

export function pagedList(scope: Scope, instance: ListInstance, deps: PagedListDeps = {}): PagedList {
  const { member, onOpen, afterAppend } = deps;
  const sendsMosque = instance.extraFields.some(([, source]) => source === 'mosque');
  if (instance.extraFields.some(([, source]) => source === 'member') && member === undefined) {
    throw new Error(`${instance.firstOperation} needs the member's id`);
  }
  const linkRegion = () => document.getElementById(instance.linkRegion);

  function extraFields(mosque: number | null): Fields {
    return instance.extraFields.map(([name, source]) => [
      name,
      source === 'member' ? wholeNumberField(member ?? '') : String(mosque),
    ]);
  }

  function showLink(form: LinkForm, offset: number, mosque: number | null): void {
    const args = [offset, instance.step, ...(sendsMosque ? [mosque] : [])];
    const link = document.createElement('a');
    link.href = '#';
    link.setAttribute('onclick', `${instance.moreOperation}(${args.join(',')});return false;`);
    const image = document.createElement('img');
    image.id = 'load_img';
    image.alt = '';
    image.setAttribute('src', linkForms[form].image);
    link.append(`${linkForms[form].label} `, image);
    const block = document.createElement('div');
    block.className = 'facebook_style';
    block.append(link);
    linkRegion()?.replaceChildren(block);
  }

  /** Swaps the image of this list's own link, never that of another list on the screen. */
  function setLinkImage(form: LinkForm): void {
    linkRegion()?.querySelector('#load_img')?.setAttribute('src', linkForms[form].image);
  }

  function append(html: string): void {
    const list = document.getElementById(instance.listRegion);
    if (list) void insertFragment(list, html, 'append').then(() => afterAppend?.(list));
  }

  function first(mosque: number | null): void {
    onOpen?.();
    void postFragment(scope, instance.endpoint, extraFields(mosque), (html) => {
      if (instance.loaderOnFirstReply) setLinkImage('loading');
      scope.later(instance.firstDelay, () => {
        append(html);
        showLink('more', 0, mosque);
      });
    });
    showLink('loading', 0, mosque);
  }

  function more(offset: unknown, _page: unknown, mosqueArg?: unknown): void {
    const from = readWholeNumber(String(offset));
    const mosque = sendsMosque ? readWholeNumber(String(mosqueArg)) : null;
    if (from === null || (sendsMosque && mosque === null)) return;
    const next = from + instance.step;
    void postFragment(
      scope,
      instance.endpoint,
      [['offset', String(next)], ...extraFields(mosque)],
      (html) => {
        setLinkImage('loading');
        scope.later(instance.moreDelay, () => {
          append(html);
          setLinkImage('more');
        });
      },
    );
    showLink('more', next, mosque);
  }

  function start(mosqueArg?: unknown): void {
    const mosque = sendsMosque ? readWholeNumber(String(mosqueArg)) : null;
    if (!sendsMosque || mosque !== null) first(mosque);
  }

  return {
    operations: { [instance.firstOperation]: start, [instance.moreOperation]: more },
    start,
  };
}
