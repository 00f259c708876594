/*
 * Shows one cargo as a large picture above twenty fixed rows that reuse its thumbnail. The picture
 * doubles as a drag handle: a ref holds the last vertical pointer position, each move is compared
 * with the one before it through collapsesOnDrag, and a large enough downward step closes the
 * screen.
 */
import { useRef } from 'react';

import type { Cargo } from '../models/cargo';
import { useScreen, useScreenLook } from '../tools/Navigator';
import { NetworkImage } from '../tools/NetworkImage';
import { picture } from '../tools/pictures';
import { collapsesOnDrag } from './LoadItem';

import './InputOutputLoadDetailView.css';

const ROWS = Array.from({ length: 20 }, (_, i) => i);

/** The load's picture large, above rows that are still placeholders; dragging the picture down closes it. */
export function InputOutputLoadDetailView({ cargo }: { cargo: Cargo }) {
  const screen = useScreen();
  useScreenLook('cargo-detail-screen');
  // A ref rather than state, because nothing drawn depends on it; undefined means that no drag is
  // being followed.
  const lastY = useRef<number | undefined>(undefined);
  const fallback = (
    <img src={picture('default_image.jpeg')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );

  return (
    <div className="cargo-detail" role="list">
      <div
        className="cargo-detail-picture"
        role="listitem"
        onPointerDown={(e) => (lastY.current = e.clientY)}
        onPointerMove={(e) => {
          if (lastY.current === undefined) return;
          // Measured from the previous move, not from the press: y going 100, 102, 104 gives 2 and
          // 2 and closes nothing, while one step from 100 to 104 gives 4 and closes.
          const delta = e.clientY - lastY.current;
          lastY.current = e.clientY;
          if (collapsesOnDrag(delta)) {
            // Cleared before closing, so that further moves of the same drag return early instead
            // of closing again.
            lastY.current = undefined;
            screen.close();
          }
        }}
        onPointerUp={() => (lastY.current = undefined)}
        onPointerCancel={() => (lastY.current = undefined)}
      >
        <NetworkImage src={cargo.thumb} width="100%" height="100%" fallback={fallback} alt={cargo.name} />
      </div>
      {ROWS.map((i) => (
        <div key={i} className="cargo-detail-row" role="listitem">
          <NetworkImage
            src={cargo.thumb}
            width={30}
            height={30}
            circle
            fallback={<img src={picture('default_image.jpeg')} alt="" width={30} height={30} />}
          />
          <div>
            <div className="cargo-detail-row-title">عنوان نمونه</div>
            <div className="cargo-detail-row-subtitle">{`توضیح نمونه ${i}\nline 22222 \nline 33`}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
