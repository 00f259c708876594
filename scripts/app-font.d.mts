export const FULL_FONT: string;
export const KEPT: [number, number][];
export function keptText(): string;
export function appFontPath(root: string): Promise<string>;
