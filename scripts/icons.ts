// Renders the app icons from their SVG sources with the headless Chromium the browser tests
// use: `npm run icons`. The PNGs are committed; run this again after changing an SVG.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';

const icons = fileURLToPath(new URL('../public/icons', import.meta.url));

const OUTPUTS = [
  { source: 'icon.svg', size: 192, file: 'icon-192.png' },
  { source: 'icon.svg', size: 512, file: 'icon-512.png' },
  { source: 'icon.svg', size: 180, file: 'apple-touch-icon.png' },
  { source: 'icon.svg', size: 32, file: 'favicon-32.png' },
  { source: 'icon-maskable.svg', size: 192, file: 'icon-maskable-192.png' },
  { source: 'icon-maskable.svg', size: 512, file: 'icon-maskable-512.png' },
] as const;

const browser = await launchChromium();
try {
  for (const { source, size, file } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(icons, source), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(icons, file), omitBackground: true });
    await page.close();
    console.log(`${file}: ${size}×${size} from ${source}`);
  }
} finally {
  await browser.close();
}
