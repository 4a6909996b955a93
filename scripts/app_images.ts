// Draws the home-screen images the phones take from files rather than from the manifest:
// the iOS home-screen icon and the iOS startup images, which iOS shows only when one matches
// the screen exactly. Each startup image is the app's own splash, drawn in Chromium.
// Run after changing the icon or the splash: npx tsx scripts/app_images.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const publicDir = path.join(app, 'public');

/** iPhone screens in portrait (the app keeps to it): points wide, high, and pixels per point. */
export const IPHONE_SCREENS: ReadonlyArray<readonly [number, number, number]> = [
  [320, 568, 2],
  [375, 667, 2],
  [414, 736, 3],
  [375, 812, 3],
  [414, 896, 2],
  [414, 896, 3],
  [390, 844, 3],
  [428, 926, 3],
  [393, 852, 3],
  [430, 932, 3],
  [402, 874, 3],
  [420, 912, 3],
  [440, 956, 3],
];

function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The splash exactly as index.html and the base styles draw it. */
function splashPage(): string {
  const index = fs.readFileSync(path.join(app, 'index.html'), 'utf8');
  const splash = /<div id="splash"[\s\S]*?<\/div><\/div>/.exec(index)?.[0];
  if (!splash) throw new Error('no splash in app/index.html');
  // The spinner's styles are of no use here and cannot be fetched from a bare page.
  const css = fs
    .readFileSync(path.join(app, 'src/styles/base.css'), 'utf8')
    .replace(/@import [^;]+;/g, '');
  return `<!doctype html><html><head><style>${css}</style></head><body>${splash}</body></html>`;
}

const browser = await chromium.launch({ executablePath: browserPath() });
try {
  // iOS rounds the corners itself and shows transparency as black: a full, opaque square.
  const icon = await browser.newPage({ viewport: { width: 180, height: 180 } });
  const svg = fs.readFileSync(path.join(publicDir, 'icons/maskable.svg'), 'utf8');
  await icon.setContent(
    `<style>html,body{margin:0}svg{display:block;width:180px;height:180px}</style>${svg}`,
  );
  await icon.screenshot({ path: path.join(publicDir, 'icons/apple-touch-icon-180.png') });
  await icon.close();

  const html = splashPage();
  for (const [width, height, scale] of IPHONE_SCREENS) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(html);
    const file = path.join(publicDir, `splash/iphone-${width}x${height}@${scale}x.png`);
    await page.screenshot({ path: file });
    await page.close();
    console.log(path.relative(root, file));
  }
} finally {
  await browser.close();
}
