import { type PointerEvent, useState } from 'react';

import type { EntryType } from '../models/system/entry_type';
import { type AnimationController, intervalEntrance } from '../tools/Animation';

import './AreaView.css';

/** One dashboard tile. */
export type AreaList = { readonly title: string; readonly icon: string; readonly kind: EntryType };

type Ripple = { id: number; x: number; y: number; size: number };
let rippleSeq = 0;

/**
 * A dashboard tile: a white card with its picture and title. It enters on the home screen's clock over the
 * share [begin, 1] of the run, fading in while it rises 50 px.
 */
export function AreaView({
  listData,
  animationController,
  begin,
  callBack,
}: {
  listData: AreaList;
  animationController: AnimationController;
  begin: number;
  callBack: (kind: EntryType) => void;
}) {
  // Taken once, when the tile is built: the entrance is a CSS animation, and recomputing its delay on a
  // later redraw would make it jump.
  const [entrance] = useState(() => intervalEntrance(animationController, begin, 1, 50));
  const [ripples, setRipples] = useState<Ripple[]>([]);

  const startRipple = (event: PointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = {
      id: ++rippleSeq,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    };
    setRipples((all) => [...all, ripple]);
  };

  return (
    <div className="area-view" style={entrance}>
      <button
        type="button"
        className="area-view-card"
        onPointerDown={startRipple}
        onClick={() => callBack(listData.kind)}
      >
        <img className="area-view-icon" src={listData.icon} alt="" draggable={false} />
        <span className="area-view-title">{listData.title}</span>
        {ripples.map((r) => (
          <span
            key={r.id}
            className="area-view-ripple"
            style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
            onAnimationEnd={() => setRipples((all) => all.filter((x) => x.id !== r.id))}
          />
        ))}
      </button>
    </div>
  );
}
