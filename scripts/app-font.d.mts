/**
 * Types the font-cutting helpers: package paths, inclusive from–to code point ranges, and promises
 * of a cut file's path.
 */
export const FULL_FONT: string;
export const FULL_VERSION_FONT: string;
export const KEPT: [number, number][];
export const VERSION_KEPT: [number, number][];
export function keptText(ranges?: [number, number][]): string;
export function appFontPath(root: string): Promise<string>;
export function versionFontPath(root: string): Promise<string>;
