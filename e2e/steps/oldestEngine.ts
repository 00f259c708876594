import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import type { Page } from '@playwright/test';

/**
 * The oldest engine the app supports, as a real browser: `@sparticuz/chromium` ships whole Chromium builds, and
 * 92 is its oldest (the floor itself, 89, is not published; the build targets 89 all the same). Its binary is
 * unpacked once into a folder named after the package's version, so that no other copy (the package's own
 * `/tmp/chromium` may hold any version) is ever taken for it.
 */
export async function oldestChromium(): Promise<string> {
  const require = createRequire(import.meta.url);
  const packageJson = require.resolve('@sparticuz/chromium/package.json');
  const { version } = require(packageJson) as { version: string };
  const folder = path.resolve('node_modules/.cache/oldest-chromium', version);
  const binary = path.join(folder, 'chromium');
  if (existsSync(binary)) return binary;
  mkdirSync(folder, { recursive: true });
  // Written beside and renamed: parallel runs never start a half-written binary.
  const partial = `${binary}.${process.pid}.partial`;
  await pipeline(
    createReadStream(path.join(path.dirname(packageJson), 'bin', 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(partial, { mode: 0o755 }),
  );
  renameSync(partial, binary);
  return binary;
}

/*
 * Playwright's locators run a script newer than these engines, so the journey acts through plain DOM reads and
 * real mouse and keyboard input: it finds what a person would see by its text or accessible name, and taps the
 * middle of it.
 */

type Target = { text?: string; label?: string; selector?: string };

/** The centre of the visible element the target names, or why there is none. */
function locate(target: Target): { x: number; y: number } | string {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && element.closest('[aria-hidden="true"]') === null;
  };
  const candidates: Element[] = [];
  if (target.selector) candidates.push(...Array.from(document.querySelectorAll(target.selector)));
  if (target.label) candidates.push(...Array.from(document.querySelectorAll(`[aria-label="${target.label}"]`)));
  if (target.text) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.nodeValue?.trim() === target.text && node.parentElement) candidates.push(node.parentElement);
  }
  const found = candidates.filter(visible).pop();
  if (!found) return `nothing visible: ${JSON.stringify(target)}`;
  found.scrollIntoView({ block: 'center' });
  const box = found.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // What a tap there would reach: the element itself or something inside it, not an overlay above it.
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(found === hit || found.contains(hit) || hit.contains(found)))
    return `covered: ${JSON.stringify(target)} under ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
  return { x, y };
}

/** Polls `check` in the page until it yields a value that is not a string; a string says what is still missing. */
export async function waitInPage<T, A>(
  page: Page,
  check: (arg: A) => T | string,
  arg: A,
  timeout = 15_000,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: T | string = 'not checked';
  while (Date.now() < until) {
    last = (await page.evaluate(check as (arg: unknown) => unknown, arg as unknown)) as T | string;
    if (typeof last !== 'string') return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`Timed out: ${String(last)}`);
}

/** Waits until the target is visible and tappable, and taps it. */
export async function tap(page: Page, target: Target, timeout?: number): Promise<void> {
  const { x, y } = await waitInPage(page, locate, target, timeout);
  await page.mouse.click(x, y);
}

/**
 * Taps the target until what it leads to shows: a tap on something that still slides in (a screen, the
 * dashboard's tiles) is ignored, as on a phone.
 */
export async function tapUntil(page: Page, target: Target, leadsTo: Target, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    await tap(page, target, Math.max(1, until - Date.now()));
    try {
      await see(page, leadsTo, 1_500);
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
  }
}

/** Waits until the target is visible. */
export async function see(page: Page, target: Target, timeout?: number): Promise<void> {
  await waitInPage(page, locate, target, timeout);
}

/** Taps the field with the accessible label and types into it. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  const { x, y } = await waitInPage(
    page,
    (name: string) => {
      const named = (input: HTMLInputElement) =>
        input.getAttribute('aria-label') === name ||
        Array.from(input.labels ?? []).some((l) => l.textContent?.trim() === name) ||
        (input.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .some((id) => document.getElementById(id)?.textContent?.trim() === name);
      const input = Array.from(document.querySelectorAll('input')).find(named);
      if (!input) return `no field labelled ${name}`;
      const box = input.getBoundingClientRect();
      return box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : `${name} hidden`;
    },
    label,
  );
  await page.mouse.click(x, y);
  await page.keyboard.type(value);
}
