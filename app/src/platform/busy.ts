// The input lock of the blocking request styles: a modal layer with a spinner that takes no input.

let holders = 0;
let layer: HTMLElement | null = null;

function busyLayer(): HTMLElement {
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'busy-layer';
    layer.setAttribute('role', 'progressbar');
    layer.setAttribute('aria-label', 'Please wait');
    layer.innerHTML = '<span class="busy-spinner"></span>';
    // Swallow every input while the lock is held.
    for (const type of ['click', 'pointerdown', 'touchstart', 'keydown', 'submit']) {
      layer.addEventListener(type, (event) => event.preventDefault(), { capture: true });
    }
  }
  return layer;
}

function keyBlocker(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Holds the lock until the work settles; nested holds share one layer. */
export async function withInputLock<T>(work: () => Promise<T>): Promise<T> {
  holders += 1;
  if (holders === 1) {
    const element = busyLayer();
    document.body.append(element);
    document.addEventListener('keydown', keyBlocker, true);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }
  try {
    return await work();
  } finally {
    holders -= 1;
    if (holders === 0) {
      layer?.remove();
      document.removeEventListener('keydown', keyBlocker, true);
    }
  }
}

export function isInputLocked(): boolean {
  return holders > 0;
}
