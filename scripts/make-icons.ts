/**
 * Draws the launcher icons, the TV banner and the favicon from the app's mark (the gold play badge
 * of `src/tv/AppLogo.tsx`) with the Chromium the browser tests use, so the pictures the device
 * shows match what the app draws. Run `npx tsx scripts/make-icons.ts` after the mark changes.
 */
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { colors } from '../src/tv/palette';

const ASSETS = path.join(__dirname, '..', 'assets');
const BACKDROP = '#0B0B0F';

const TRIANGLE = 'M38 28 L74 50 L38 72 Z';

/** The badge at `size` px, its corner and play triangle in the proportions AppLogo draws. */
function badge(size: number): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100" style="display:block">
    <rect width="100" height="100" rx="25" fill="${colors.primary}"/><path d="${TRIANGLE}" fill="#000"/>
  </svg>`;
}

/** The themed icon Android tints itself: the triangle alone, in white. */
function silhouette(size: number): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100" style="display:block">
    <path d="${TRIANGLE}" fill="#FFF"/>
  </svg>`;
}

interface Picture {
  file: string;
  width: number;
  height: number;
  background: string | null;
  body: string;
}

const PICTURES: Picture[] = [
  { file: 'icon.png', width: 1024, height: 1024, background: BACKDROP, body: badge(760) },
  // Android crops the adaptive icon's layers to a circle or a squircle: the badge stays in the
  // middle two thirds, where every mask leaves it whole.
  { file: 'android-icon-foreground.png', width: 512, height: 512, background: null, body: badge(300) },
  { file: 'android-icon-background.png', width: 512, height: 512, background: BACKDROP, body: '' },
  { file: 'android-icon-monochrome.png', width: 432, height: 432, background: null, body: silhouette(250) },
  { file: 'favicon.png', width: 48, height: 48, background: null, body: badge(48) },
  {
    file: 'tv-banner.png',
    width: 320,
    height: 180,
    background: BACKDROP,
    body: `<div style="display:flex;align-items:center;gap:14px">${badge(72)}
      <span style="color:#fff;font:800 30px sans-serif;letter-spacing:0.5px">Tovix Player</span></div>`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const picture of PICTURES) {
      const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
      const background = picture.background ?? 'transparent';
      await page.setContent(
        `<body style="margin:0;width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:${background}">${picture.body}</body>`,
      );
      await page.screenshot({
        path: path.join(ASSETS, picture.file),
        omitBackground: picture.background === null,
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
