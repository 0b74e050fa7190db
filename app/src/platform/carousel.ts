// The carousel layer: turns an element's children into a carousel, with previous and next buttons
// and pagination. The library and its styles load on first use.

/** Transition times: 300 ms for the buttons and swipes, 400 ms for the pagination dots. */
export const carouselSettings = { slideSpeed: 300, paginationSpeed: 400 } as const;

/** One item at a time across the whole width, or as many items as their own widths fit. */
export type CarouselLayout = 'one at a time' | 'sized items';

const made = new WeakSet<Element>();

function control(tag: 'button' | 'div', className: string, label?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (element instanceof HTMLButtonElement) element.type = 'button';
  if (label) element.setAttribute('aria-label', label);
  return element;
}

/**
 * Makes the element a carousel once; a second call on the same element leaves it as it is.
 * Resolves true when this call set it up.
 */
export async function makeCarousel(
  element: HTMLElement,
  layout: CarouselLayout = 'one at a time',
): Promise<boolean> {
  if (made.has(element)) return false;
  made.add(element);
  const [Swiper, [Navigation, Pagination]] = await Promise.all([
    import('swiper').then(({ default: library }) => library),
    import('swiper/modules').then(({ Navigation, Pagination }) => [Navigation, Pagination] as const),
    import('swiper/css'),
    import('swiper/css/navigation'),
    import('swiper/css/pagination'),
  ]);
  if (!element.isConnected) return false;

  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const item of Array.from(element.children)) {
    item.classList.add('swiper-slide');
    wrapper.append(item);
  }
  const prevEl = control('button', 'swiper-button-prev', 'Previous');
  const nextEl = control('button', 'swiper-button-next', 'Next');
  const dots = control('div', 'swiper-pagination');
  element.classList.add('swiper');
  element.append(wrapper, prevEl, nextEl, dots);

  const swiper = new Swiper(element, {
    modules: [Navigation, Pagination],
    slidesPerView: layout === 'one at a time' ? 1 : 'auto',
    speed: carouselSettings.slideSpeed,
    navigation: { prevEl, nextEl },
    pagination: { el: dots },
  });
  // The library's own dot handler would use the button speed; the dots have their own.
  dots.addEventListener('click', (event) => {
    const dot = event.target instanceof Element ? event.target.closest('.swiper-pagination-bullet') : null;
    const index = dot ? Array.from(dots.children).indexOf(dot) : -1;
    if (index >= 0) swiper.slideTo(index, carouselSettings.paginationSpeed);
  });
  return true;
}
