/*
 * The splash screen's markup, written once: the page's boot splash (index.html, filled in at build time by
 * the Vite config) and the app's splash screen draw the same elements, so the hand-over between the two cannot
 * be seen. Plain text and no imports, so the build configuration can read it too.
 */

export const SPLASH_SLOGAN = '!The power of life';
export const SPLASH_FOOTER = 'تمامی حقوق برای شرکت ولور محفوظ است.';
export const SPLASH_LOADING = 'در حال بارگذاری';
/** The version line until the installed version is known. */
export const UNKNOWN_VERSION = 'Unknown';

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The inside of the splash screen: the logo (inline SVG), slogan, spinner, footer and version line. */
export function splashInnerHtml(logoSvg: string, version: string): string {
  return [
    '<div class="splash-main">',
    `<span class="splash-logo" aria-hidden="true">${logoSvg}</span>`,
    `<p class="splash-slogan">${escapeText(SPLASH_SLOGAN)}</p>`,
    `<div class="splash-spinner" role="progressbar" aria-label="${SPLASH_LOADING}"></div>`,
    '</div>',
    '<div class="splash-bottom">',
    `<p class="splash-footer">${escapeText(SPLASH_FOOTER)}</p>`,
    `<p class="splash-version">${escapeText(version)}</p>`,
    '</div>',
  ].join('');
}
