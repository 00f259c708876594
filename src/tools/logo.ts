import logoSvg from '../assets/logo.svg?raw';

/** The company's logo as inline SVG: the splash screen draws it without a download (the page's boot splash too). */
export const LOGO_SVG: string = logoSvg;
