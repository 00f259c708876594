import { arrowForward, reorderFour, swapHorizontal } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import type { DocFile } from '../../models/system/doc_file';
import { AppUtil } from '../../tools/AppUtil';
import { IonIcon } from '../../tools/ionic';
import { useScreen } from '../../tools/Navigator';
import { NetworkImage } from '../../tools/NetworkImage';
import { picture } from '../../tools/pictures';
import { useObjectUrl } from '../../tools/useObjectUrl';
import { getFileUrl } from '../../web_service/serviceAddress';

import './GalleryPhotoViewWrapper.css';

type Size = { width: number; height: number };

/**
 * Zoom limits of page `index` (from 0), as scales of the "contain" fit (the whole picture on screen): the
 * smallest zoom grows with the page number, the largest is 4.1 times the "cover" fit (the screen filled).
 * The first view starts at the contain fit, or at the smallest zoom when that lies above it.
 */
export function zoomLimits(index: number, picture?: Size, view?: Size): { initial: number; min: number; max: number } {
  let coverOverContain = 1;
  if (picture && view && picture.width > 0 && picture.height > 0 && view.width > 0 && view.height > 0) {
    const x = view.width / picture.width;
    const y = view.height / picture.height;
    coverOverContain = Math.max(x, y) / Math.min(x, y);
  }
  const min = 0.5 + index / 10;
  const max = Math.max(min, 4.1 * coverOverContain);
  return { initial: Math.min(max, Math.max(min, 1)), min, max };
}

/** One photo, zoomable within its page's limits; a page that is not zoomed in leaves swipes to the pager. */
function PhotoPage({ item, index }: { item: DocFile; index: number }) {
  const url = useObjectUrl(item.file);
  const pageRef = useRef<HTMLDivElement>(null);
  const [picture, setPicture] = useState<Size | undefined>();
  const [view, setView] = useState<Size | undefined>();
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const measure = () => setView({ width: page.clientWidth, height: page.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);

  const limits = zoomLimits(index, picture, view);
  const content = item.file ? (
    url && (
      <img
        className="photo-gallery-picture"
        src={url}
        alt={'عکس شماره ' + (index + 1)}
        draggable={false}
        onLoad={(e) => setPicture({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      />
    )
  ) : (
    <NetworkImage
      src={getFileUrl(item)}
      headers={AppUtil.getHeaderWithToken()}
      width="100%"
      height="100%"
      fit="contain"
      fallback={AppUtil.noImageUrl()}
    />
  );
  return (
    <div className="photo-gallery-zoom" ref={pageRef}>
      <TransformWrapper
        initialScale={limits.initial}
        minScale={limits.min}
        maxScale={limits.max}
        centerOnInit
        centerZoomedOut
        limitToBounds
        doubleClick={{ mode: 'toggle' }}
        panning={{ disabled: !zoomed, velocityDisabled: true }}
        onTransformed={(_, state) => setZoomed(state.scale > limits.initial + 0.01)}
      >
        <TransformComponent wrapperClass="photo-gallery-zoom-wrapper" contentClass="photo-gallery-zoom-content">
          {content}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/** What a page shows for a video or a voice note: the gallery holds the whole media list, pictures or not. */
function NotAPhotoPage({ item }: { item: DocFile }) {
  return (
    <div className="photo-gallery-other">
      <img src={item.kind === 'video' ? picture('video_record.png') : picture('voice.png')} alt="" />
      <p>این مورد عکس نیست</p>
    </div>
  );
}

/**
 * The attached media, one page each, with pinch zoom on the photos. Pages turn vertically until the direction
 * button turns them sideways; the caption gives the number of the page shown.
 */
export function GalleryPhotoViewWrapper({
  galleryItems,
  initialIndex,
}: {
  galleryItems: readonly DocFile[];
  initialIndex: number;
}) {
  const screen = useScreen();
  const pager = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [isHorizontal, setIsHorizontal] = useState(false);
  // The page to keep in view when the pager is laid out anew (opening, turning the direction).
  const keep = useRef(initialIndex);

  useLayoutEffect(() => {
    const page = pager.current?.children[keep.current];
    if (page instanceof HTMLElement) page.scrollIntoView({ block: 'start', inline: 'start', behavior: 'instant' });
  }, [isHorizontal]);

  const onPageChanged = (index: number) => {
    keep.current = index;
    setCurrentIndex(index);
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || galleryItems.length === 0) return;
    // Right-to-left pages scroll to negative offsets.
    const offset = isHorizontal
      ? Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth)
      : el.scrollTop / Math.max(1, el.clientHeight);
    const index = Math.min(galleryItems.length - 1, Math.max(0, Math.round(offset)));
    if (index !== currentIndex) onPageChanged(index);
  };

  const _buildItem = (index: number) => {
    const item = galleryItems[index];
    return item.kind === 'image' ? <PhotoPage item={item} index={index} /> : <NotAPhotoPage item={item} />;
  };

  return (
    <div className="photo-gallery-root">
      <div
        ref={pager}
        className={'photo-gallery-pager ' + (isHorizontal ? 'photo-gallery-horizontal' : 'photo-gallery-vertical')}
        onScroll={onScroll}
      >
        {galleryItems.map((_, index) => (
          <div
            key={index}
            className="photo-gallery-page"
            data-index={index}
            aria-hidden={index !== currentIndex || undefined}
          >
            {_buildItem(index)}
          </div>
        ))}
      </div>
      <div className="photo-gallery-caption">{'عکس شماره ' + (currentIndex + 1)}</div>
      <button
        type="button"
        className="photo-gallery-direction"
        aria-label="تغییر جهت ورق زدن"
        onClick={() => setIsHorizontal((h) => !h)}
      >
        <IonIcon icon={isHorizontal ? swapHorizontal : reorderFour} aria-hidden="true" />
      </button>
      <button type="button" className="photo-gallery-back" aria-label="بازگشت" onClick={() => screen.close()}>
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </div>
  );
}
