import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

import type { Cargo, CargoDocFile } from '../models/cargo';
import { NetworkImage } from '../tools/NetworkImage';
import { picture } from '../tools/pictures';

import './LoadItem.css';

/** A downward drag of more than 3 px collapses the card or closes the detail; less, or upward, is a tap that wobbled. */
export const collapsesOnDrag = (deltaY: number): boolean => deltaY > 3;

/** What the card's second detail row shows for the vehicle. */
export const plateText = (cargo: Cargo): string => cargo.info.plate_number + ' ایران ' + cargo.info.plate_country;

export const loadLabel = (cargo: Cargo): string => (cargo.type === 'load' ? 'بارگیری شده' : 'تخلیه بار شده');

/** The picture of one file avatar: the photo itself, or the picture of its kind. */
export function showImageType(file: CargoDocFile): ReactNode {
  if (file.type === 'image') {
    return (
      <NetworkImage
        src={file.url ?? ''}
        width="100%"
        height="100%"
        circle
        fallback={<img src={picture('default_image.jpeg')} alt="" />}
      />
    );
  }
  return <img src={file.type === 'video' ? picture('video_record.png') : picture('voice_record.png')} alt="" />;
}

type Box = { w: number; h: number };

function useBoxSize(): [RefObject<HTMLDivElement | null>, Box] {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setBox((old) =>
        old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, box];
}

/** Where a layer of size (w, h) with top and bottom margins sits when centred in the card's space. */
function place(space: Box, w: number, h: number, marginTop: number, marginBottom: number) {
  return {
    left: (space.w - w) / 2,
    top: (space.h - (h + marginTop + marginBottom)) / 2 + marginTop,
    width: w,
    height: h,
  };
}

/**
 * One load of the carousel: a picture over a white card of details. The first tap slides the picture up to
 * uncover the details; the second asks the page to open the detail view; a downward drag, or leaving the page,
 * covers them again.
 */
export function LoadItem({
  cargo,
  isCurrent,
  onTapAway,
  onOpen,
}: {
  cargo: Cargo;
  isCurrent: boolean;
  onTapAway?: () => void;
  onOpen: (cargo: Cargo) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const [ref, space] = useBoxSize();
  const lastY = useRef<number | undefined>(undefined);
  // The click that ends a drag which collapsed the card is not a tap: it would expand the card again at once.
  const dragged = useRef(false);

  // A card that is no longer the current page is collapsed when the user comes back to it.
  if (!isCurrent && expanded) setExpanded(false);

  const H = space.h * (isCurrent ? 0.55 : 0.52);
  const W = space.w * 0.82;
  const back = expanded ? place(space, 1.2 * W, 1.1 * H, 0.15 * H, 0) : place(space, W, H, 0, 0);
  const front = place(space, W, H, 0, expanded ? 0.5 * H : 0);

  const _onTap = () => {
    if (!isCurrent) {
      onTapAway?.();
      return;
    }
    if (!expanded) setExpanded(true);
    else onOpen(cargo);
  };

  const _onVerticalDrag = (deltaY: number) => {
    if (!collapsesOnDrag(deltaY)) return;
    dragged.current = true;
    setExpanded(false);
  };

  return (
    <div
      ref={ref}
      className="load-item-card"
      role="button"
      tabIndex={isCurrent ? 0 : -1}
      aria-label={`${loadLabel(cargo)}، ${cargo.name}`}
      aria-expanded={expanded}
      onClick={() => {
        if (dragged.current) dragged.current = false;
        else _onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          _onTap();
        }
      }}
      onPointerDown={(e) => {
        lastY.current = e.clientY;
        dragged.current = false;
      }}
      onPointerMove={(e) => {
        if (lastY.current === undefined) return;
        const delta = e.clientY - lastY.current;
        lastY.current = e.clientY;
        _onVerticalDrag(delta);
      }}
      onPointerUp={() => (lastY.current = undefined)}
      onPointerCancel={() => (lastY.current = undefined)}
    >
      {space.w > 0 && (
        <>
          <div className="load-item-layer load-item-back" style={back}>
            <div className="load-item-row" style={{ fontSize: 12 }}>
              <span style={{ flex: 3 }}>{cargo.name}</span>
              <span style={{ flex: 2 }} dir="ltr">
                {cargo.mobile}
              </span>
            </div>
            <div className="load-item-row" style={{ fontSize: 10 }}>
              <span style={{ flex: 3 }}>{cargo.created_at}</span>
              <span style={{ flex: 2 }}>{plateText(cargo)}</span>
            </div>
            <div className="load-item-avatars">
              {cargo.files.map((file, i) => (
                <div key={i} className="load-item-avatar">
                  {showImageType(file)}
                </div>
              ))}
            </div>
          </div>
          <div className="load-item-layer load-item-front" style={front}>
            <NetworkImage
              src={cargo.thumb}
              width="100%"
              height="100%"
              fallback={
                <img
                  src={picture('default_image.jpeg')}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              }
            />
            <div className="load-item-label">{loadLabel(cargo)}</div>
          </div>
        </>
      )}
    </div>
  );
}
