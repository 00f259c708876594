import type { CSSProperties } from 'react';

/*
 * The app's one light theme. Its colours, fonts and Ionic variables live in `theme/app.css`; here are only the
 * button styles components spread into their own, reading the same CSS variables.
 */

let raised: CSSProperties | undefined;
let flat: CSSProperties | undefined;
let save: CSSProperties | undefined;

const buttonBase: CSSProperties = {
  minWidth: 88,
  minHeight: 36,
  padding: '0 16px',
  borderRadius: 50,
  color: 'rgba(var(--app-black-rgb), 0.867)',
  border: 'none',
  fontFamily: 'IranSans, sans-serif',
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

export const AppTheme = {
  /** Every filled button of the app; built once at first use and shared. */
  get raisedButtonStyle(): CSSProperties {
    raised ??= Object.freeze({ ...buttonBase, background: 'var(--app-primary-shade)' });
    return raised;
  },

  /** Every flat text button of the app. */
  get flatButtonStyle(): CSSProperties {
    flat ??= Object.freeze({ ...buttonBase, background: 'transparent' });
    return flat;
  },

  /** The save button at the foot of the questionnaire and the access screen. */
  get saveButtonStyle(): CSSProperties {
    save ??= Object.freeze({ ...AppTheme.raisedButtonStyle, color: 'var(--app-white)', minHeight: 44 });
    return save;
  },
};
