// The side menu: slides the page container aside to show the menu. Selecting an entry runs its
// action and closes the menu; input is blocked while it closes. Entry links are not followed
// unless marked external (rel="external"). While it is open the keyboard stays in the menu: focus
// moves into it, Tab cycles through its entries, and Escape closes it and returns to its button.

export interface SideMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface SideMenuOptions {
  readonly menu: HTMLElement;
  readonly page: HTMLElement;
  /** The control that opens the menu; it reports the state and gets the focus back. */
  readonly button?: HTMLElement | null;
  /** Runs the action of a selected entry. */
  readonly onSelect: (entry: HTMLAnchorElement) => void;
  /** How long the close motion takes, during which input is blocked. */
  readonly closeMs?: number;
}

export function createSideMenu({ menu, page, button, onSelect, closeMs = 250 }: SideMenuOptions): SideMenu {
  const root = document.documentElement;
  const shield = document.createElement('div');
  shield.className = 'menu-shield';
  page.append(shield);
  let openedAt = 0;

  const isOpen = () => root.classList.contains('menu-open');
  const entries = () => Array.from(menu.querySelectorAll<HTMLAnchorElement>('a[href]'));

  /** The page beside the open menu takes neither focus nor clicks, but its shield still does. */
  function setPageInert(inert: boolean): void {
    for (const child of Array.from(page.children)) {
      if (child !== shield && child instanceof HTMLElement) child.inert = inert;
    }
  }

  function showState(open: boolean): void {
    menu.setAttribute('aria-hidden', String(!open));
    menu.inert = !open;
    button?.setAttribute('aria-expanded', String(open));
    setPageInert(open);
  }

  function open(): void {
    if (isOpen()) return;
    openedAt = performance.now();
    root.classList.add('menu-open');
    showState(true);
    document.addEventListener('keydown', onKey);
    entries()[0]?.focus({ preventScroll: true });
  }

  function close(): void {
    if (!isOpen()) return;
    const focusWasInMenu = menu.contains(document.activeElement);
    root.classList.remove('menu-open');
    showState(false);
    document.removeEventListener('keydown', onKey);
    if (focusWasInMenu) button?.focus({ preventScroll: true });
    root.classList.add('menu-closing');
    setTimeout(() => root.classList.remove('menu-closing'), closeMs);
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const all = entries();
    const first = all[0];
    const last = all[all.length - 1];
    const active = document.activeElement;
    const inMenu = active instanceof HTMLElement && menu.contains(active);
    if (event.shiftKey && (active === first || !inMenu)) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && (active === last || !inMenu)) {
      event.preventDefault();
      first?.focus();
    }
  }

  menu.addEventListener('click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a') : null;
    if (!entry || !menu.contains(entry)) return;
    if (entry.rel !== 'external') event.preventDefault();
    onSelect(entry);
    close();
  });
  // A tap on the page beside the open menu closes it, but not the click that follows the
  // gesture that opened it.
  shield.addEventListener('click', (event) => {
    event.preventDefault();
    if (performance.now() - openedAt > 400) close();
  });
  showState(false);
  return { open, close, isOpen };
}
