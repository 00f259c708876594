/*
 * The colours scripts need as values rather than as CSS variables: a canvas paints with a real colour, and an SVG
 * presentation attribute takes no var(). Everything a stylesheet or a style object can name is in app.css.
 */

/** The ground a picture is drawn on before it becomes a JPEG. */
export const CANVAS_GROUND = '#ffffff';

/** The icon of a dialog or notice, by kind: blue, orange, red. */
export const DIALOG_ICON = { info: '#2196F3', warning: '#FF9800', error: '#F44336' } as const;

/** The message of a notice on its dark bar, by kind. */
export const NOTICE_TEXT = { info: 'rgba(255, 255, 255, 0.541)', warning: '#FFEB3B', error: '#F44336' } as const;
