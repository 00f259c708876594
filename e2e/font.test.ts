import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { type Browser, expect, test } from '@playwright/test';

import { appFontPath, FULL_FONT, FULL_VERSION_FONT, versionFontPath } from '../scripts/app-font.mjs';

// The app's fonts are the full fonts cut down to what the app can show (scripts/app-font.mjs). Every text the
// app and its demo data hold must look exactly as the full font draws it, in each weight and size the screens use.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

function ascii(): string {
  let text = '';
  for (let c = 0x21; c <= 0x7e; c++) text += String.fromCharCode(c);
  return text;
}

/** Every quoted text with a Persian letter in the app's code and the service's demo data, and all of ASCII. */
function appTexts(): string[] {
  const files = [...sourceFiles('src'), 'server/data/seed.ts'];
  const texts = new Set<string>();
  for (const file of files)
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(/(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g))
      if (/[\u0600-\u06ff]/.test(text)) texts.add(text.replace(/\\n/g, ' '));
  texts.add(ascii());
  texts.add('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ ٪ ٫ ٬ « » × ÷ – — … ‌ ، ؛ ؟');
  return [...texts].sort();
}

const base64 = (file: string) => readFileSync(file).toString('base64');
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A screenshot of `body` drawn with `font` as the family 'T' (`weights` as its @font-face declares them). */
async function draw(browser: Browser, font: string, weights: string, style: string, body: string) {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(`<!doctype html><html dir="rtl"><head><style>
    @font-face { font-family: 'T'; src: url(data:font/woff2;base64,${base64(font)}) format('woff2'); font-weight: ${weights}; }
    body { margin: 0; font-family: 'T'; ${style} } p { margin: 0; white-space: pre-wrap; }
    </style></head><body>${body}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check("12px 'T'"))).toBe(true);
  const shot = await page.screenshot({ fullPage: true });
  await page.close();
  return shot;
}

test('the app font draws every text of the app as the full font does, in every weight', async ({ browser }) => {
  test.setTimeout(120_000);
  const full = createRequire(import.meta.url).resolve(FULL_FONT);
  const cut = await appFontPath(process.cwd());
  const texts = appTexts();
  expect(texts.length).toBeGreaterThan(100);

  const rows = texts.map((t) => `<p>${escape(t)}</p>`).join('');
  const body = [200, 400, 700].map((w) => `<div style="font-weight:${w}">${rows}</div>`).join('');
  const [before, after] = [
    await draw(browser, full, '100 900', 'font-size: 18px;', body),
    await draw(browser, cut, '100 900', 'font-size: 18px;', body),
  ];
  expect(after.length).toBeGreaterThan(0);
  expect(after.equals(before), 'the cut font draws some text differently').toBe(true);
});

test('the version font draws every Latin line of the app as the full font does', async ({ browser }) => {
  const full = createRequire(import.meta.url).resolve(FULL_VERSION_FONT);
  const cut = await versionFontPath(process.cwd());
  // The lines it draws: the splash's version (a version number, or "Unknown" before it is known), the
  // recording timer, the plate's flag; and all of ASCII, which a version text may hold.
  const lines = ['1.0.0', '12.3.45-beta+7 (204)', 'Unknown', '00:07 59:59 10:00', 'I.R. IRAN', ascii()];
  const rows = lines.map((t) => `<p dir="ltr">${escape(t)}</p>`).join('');
  // The sizes and weights the screens use (the plate's flag is bold and spaced, the font has no bold of its own).
  const body = [
    ['12px', 400, 'normal'],
    ['16px', 400, 'normal'],
    ['8px', 700, '1.3px'],
  ]
    .map(
      ([size, weight, spacing]) =>
        `<div style="font-size:${size};font-weight:${weight};letter-spacing:${spacing}">${rows}</div>`,
    )
    .join('');
  const [before, after] = [await draw(browser, full, '400', '', body), await draw(browser, cut, '400', '', body)];
  expect(after.equals(before), 'the cut font draws some line differently').toBe(true);
});
