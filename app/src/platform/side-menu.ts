// The side menu: slides the page container aside to show the menu. Selecting an entry runs its
// action and closes the menu; input is blocked while it closes. Entry links are not followed
// unless marked external (rel="external").

export interface SideMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface SideMenuOptions {
  readonly menu: HTMLElement;
  readonly page: HTMLElement;
  /** Runs the action of a selected entry. */
  readonly onSelect: (entry: HTMLAnchorElement) => void;
  /** How long the close motion takes, during which input is blocked. */
  readonly closeMs?: number;
}

export function createSideMenu({ menu, page, onSelect, closeMs = 250 }: SideMenuOptions): SideMenu {
  const root = document.documentElement;
  const shield = document.createElement('div');
  shield.className = 'menu-shield';
  page.append(shield);
  let openedAt = 0;

  const isOpen = () => root.classList.contains('menu-open');

  function open(): void {
    if (isOpen()) return;
    openedAt = performance.now();
    root.classList.add('menu-open');
    menu.setAttribute('aria-hidden', 'false');
  }

  function close(): void {
    if (!isOpen()) return;
    root.classList.remove('menu-open');
    menu.setAttribute('aria-hidden', 'true');
    root.classList.add('menu-closing');
    setTimeout(() => root.classList.remove('menu-closing'), closeMs);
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
  return { open, close, isOpen };
}
