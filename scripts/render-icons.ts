// Renders the app's PNG icons from app/public/logo.svg in Chromium, for phones that want bitmaps:
// 192 and 512 pixels as drawn; a maskable 512 whose drawing sits inside the safe circle on the
// logo's green, for launchers that cut icons into their own shape; and the 180-pixel full-bleed
// icon that Safari puts on the home screen. Run after changing the logo:
//   node --import tsx scripts/render-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../tests/browser/harness.ts';

const publicDir = resolve(import.meta.dirname, '../app/public');
const logo = `data:image/svg+xml;base64,${readFileSync(join(publicDir, 'logo.svg')).toString('base64')}`;
const green = '#0b6e4f';

interface Icon {
  readonly file: string;
  readonly size: number;
  /** The logo's share of the icon's width. */
  readonly scale: number;
  /** Fill behind the logo; none keeps its rounded corners transparent. */
  readonly background?: string;
}

const icons: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, scale: 1 },
  { file: 'icons/icon-512.png', size: 512, scale: 1 },
  // The drawing stays within the middle 80% circle that every mask keeps.
  { file: 'icons/icon-maskable-512.png', size: 512, scale: 0.7, background: green },
  { file: 'icons/apple-touch-icon.png', size: 180, scale: 1, background: green },
];

const browser = await launchBrowser();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${icon.background ?? 'transparent'}">` +
        `<img src="${logo}" width="${side}" height="${side}" alt=""></body>`,
    );
    await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    writeFileSync(join(publicDir, icon.file), await page.screenshot({ omitBackground: !icon.background }));
    await page.close();
    console.log(`${icon.file}: ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
