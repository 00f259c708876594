import logoSvg from '../assets/logo.svg?raw';

/** The company's logo, drawn inline: the splash screen's largest paint then waits for no download. */
export function Logo({ className, size }: { className?: string; size: number }) {
  return (
    <span
      className={className}
      role="img"
      aria-label="ولور"
      style={{ display: 'inline-block', width: size, height: size }}
      // Our own drawing, shipped with the code: not outside input.
      dangerouslySetInnerHTML={{ __html: logoSvg }}
    />
  );
}

export const LOGO_SVG = logoSvg;
