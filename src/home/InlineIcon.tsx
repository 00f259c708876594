import './InlineIcon.css';

/**
 * An ionicons icon drawn as inline SVG, as `ion-icon` draws it (1em square, the text colour), without the
 * icon element's runtime, which fetches and cleans each icon's address before drawing it: the home screen's
 * first frame draws its bar's icons at once. The icons are the package's own constant SVG texts.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return (
    <span
      className={'inline-icon' + (className ? ` ${className}` : '')}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
