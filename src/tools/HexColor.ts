/** Parses "#7C8595", "7c8595" or "#80FF0000" into a 32-bit ARGB value; six digits are made opaque. */
export function _getColorFromHex(hexColor: string): number {
  let text = hexColor.toUpperCase().replaceAll('#', '');
  if (text.length === 6) text = 'FF' + text;
  if (!/^[0-9A-F]+$/.test(text)) throw new SyntaxError(`Invalid hex colour: ${hexColor}`);
  return Number.parseInt(text, 16) >>> 0;
}

export class HexColor {
  readonly value: number;
  constructor(text: string) {
    this.value = _getColorFromHex(text);
  }
  /** The colour as CSS, alpha included. */
  get css(): string {
    return argbToCss(this.value);
  }
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
