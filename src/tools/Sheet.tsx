import { type ReactNode, useEffect, useEffectEvent } from 'react';

import { addBackHandler } from './Navigator';

/**
 * A modal bottom sheet over the current screen: a tap on the dimmed backdrop or the back key dismisses it
 * (the back key closes the sheet before the screen under it). The look is the caller's: `backdropClassName`
 * places and dims, `className` draws the panel.
 */
export function Sheet({
  label,
  labelledBy,
  className,
  backdropClassName,
  onDismiss,
  children,
}: {
  /** The sheet's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  className: string;
  backdropClassName: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const onBack = useEffectEvent(() => onDismiss());
  // Registered once, so that the sheet keeps its place among the back handlers however often it is drawn.
  useEffect(
    () =>
      addBackHandler(() => {
        onBack();
        return true;
      }),
    [],
  );
  return (
    <div className={backdropClassName} onClick={(e) => e.target === e.currentTarget && onDismiss()}>
      <div className={className} role="dialog" aria-modal="true" aria-label={label} aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>
  );
}
