// The lightbox rule: any link of class fancybox or fancybox-effects-d, present now or inserted
// later, opens its image in a lightbox instead of navigating. The viewer loads on first use.

const selector = 'a.fancybox, a.fancybox-effects-d';

/** The lightbox settings: fitted, unpadded, 150 ms fades, closed by a tap on the picture only. */
export const lightboxOptions = {
  initialZoomLevel: 'fit',
  padding: { top: 0, bottom: 0, left: 0, right: 0 },
  showHideAnimationType: 'fade',
  showAnimationDuration: 150,
  hideAnimationDuration: 150,
  imageClickAction: 'close',
  tapAction: 'close',
  escKey: false,
  arrowKeys: false,
  bgOpacity: 0.85,
} as const;

function imageSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = () => resolve({ width: image.naturalWidth || 800, height: image.naturalHeight || 600 });
    image.onload = done;
    image.onerror = done;
    image.src = src;
  });
}

async function openImage(src: string): Promise<void> {
  const [{ default: PhotoSwipe }, size] = await Promise.all([
    import('photoswipe'),
    imageSize(src),
    import('photoswipe/style.css'),
  ]);
  new PhotoSwipe({ ...lightboxOptions, dataSource: [{ src, ...size }] }).init();
}

export function installLightboxRule(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(selector) : null;
    if (!link) return;
    event.preventDefault();
    void openImage(link.href);
  });
}
