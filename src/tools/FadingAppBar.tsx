import { arrowForward } from 'ionicons/icons';
import { type CSSProperties, type UIEvent, useState } from 'react';

import { IonIcon } from './ionic';

/** The title bar shows fully once the page has scrolled 24 units. */
export function topBarOpacityAt(offset: number): number {
  if (offset >= 24) return 1;
  if (offset >= 0) return offset / 24;
  return 0;
}

/** The bar's opacity, and the scroll handler of the column that scrolls under it. */
export function useFadingAppBar(): { opacity: number; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [opacity, setOpacity] = useState(0);
  return { opacity, onScroll: (event) => setOpacity(topBarOpacityAt(event.currentTarget.scrollTop)) };
}

/**
 * The title bar of a form over a scrolling column: transparent at the top, turning white with a shadow as the
 * column scrolls under it, its title growing smaller; `shrinks` also takes height from it. A back arrow leads, a
 * round icon button whose size and colour are the caller's class. Placement and the rest of the look are the
 * caller's classes too.
 */
export function FadingAppBar({
  title,
  opacity,
  onBack,
  shrinks = false,
  style,
  className,
  backClassName,
  titleClassName,
}: {
  title: string;
  opacity: number;
  onBack: () => void;
  shrinks?: boolean;
  style?: CSSProperties;
  className: string;
  backClassName: string;
  titleClassName: string;
}) {
  return (
    <div
      className={className}
      style={{
        ...style,
        background: `rgba(var(--app-white-rgb), ${opacity})`,
        boxShadow: `0 2px 8px rgba(var(--app-grey-500-rgb), ${0.4 * opacity})`,
        ...(shrinks && {
          paddingTop: `calc(env(safe-area-inset-top, 0px) + ${16 - 8 * opacity}px)`,
          paddingBottom: 12 - 8 * opacity,
        }),
      }}
    >
      <button type="button" className={`icon-button ${backClassName}`} aria-label="بازگشت" onClick={onBack}>
        <IonIcon icon={arrowForward} aria-hidden="true" style={{ fontSize: 24 }} />
      </button>
      <h1 className={titleClassName} style={{ fontSize: 24 - 6 * opacity }}>
        {title}
      </h1>
    </div>
  );
}
