import type { CSSProperties } from 'react';

/**
 * The app's one light theme. The values live here so components can read them; `app.css` turns the same
 * values into Ionic's CSS variables, and the two must agree.
 */
export type LightTheme = {
  colorScheme: {
    primary: number;
    secondary: number;
    error: number;
    surface: number;
    background: number;
    onPrimary: number;
    onSecondary: number;
    onSurface: number;
    onBackground: number;
    onError: number;
  };
  primaryColor: number;
  indicatorColor: number;
  splashColor: number;
  canvasColor: number;
  backgroundColor: number;
  scaffoldBackgroundColor: number;
  errorColor: number;
  buttonTheme: { textColor: number; minWidth: number; height: number; alignedDropdown: boolean };
  fontFamily: string;
  /** Pages slide and scroll the iOS way on every device. */
  platform: 'ios';
  themeAnimationMs: number;
};

let raised: CSSProperties | undefined;
let flat: CSSProperties | undefined;

const buttonBase: CSSProperties = {
  minWidth: 88,
  minHeight: 36,
  padding: '0 16px',
  borderRadius: 50,
  color: 'rgba(0, 0, 0, 0.867)',
  border: 'none',
  fontFamily: 'IranSans, sans-serif',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

export const AppTheme = {
  buildLightTheme(): LightTheme {
    const colorScheme = {
      primary: 0xff009688,
      secondary: 0xff64ffda,
      error: 0xffb00020,
      surface: 0xffffffff,
      background: 0xffffffff,
      onPrimary: 0xffffffff,
      onSecondary: 0xff000000,
      onSurface: 0xff000000,
      onBackground: 0xff000000,
      onError: 0xffffffff,
    };
    return {
      colorScheme,
      primaryColor: 0xff009688,
      indicatorColor: 0xffffffff,
      splashColor: 0x3dffffff,
      canvasColor: 0xffffffff,
      backgroundColor: 0xffffffff,
      scaffoldBackgroundColor: 0xfff6f6f6,
      errorColor: 0xffb00020,
      buttonTheme: { textColor: colorScheme.primary, minWidth: 88, height: 36, alignedDropdown: false },
      fontFamily: 'IranSans',
      platform: 'ios',
      themeAnimationMs: 200,
    };
  },

  /** Every filled button of the app; built once at first use and shared. */
  get raisedButtonStyle(): CSSProperties {
    raised ??= Object.freeze({ ...buttonBase, background: '#00796B' });
    return raised;
  },

  /** Every flat text button of the app. */
  get flatButtonStyle(): CSSProperties {
    flat ??= Object.freeze({ ...buttonBase, background: 'transparent' });
    return flat;
  },
};
