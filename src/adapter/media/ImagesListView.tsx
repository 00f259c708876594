import { type ReactNode, useState } from 'react';

import type { DocFile } from '../../models/system/doc_file';
import { AnimationController, intervalEntrance } from '../../tools/Animation';
import { AreaView } from './AreaView';

import './VehicleImagesView.css';

// Tiles are keyed by the record itself: when an earlier record is removed, each later tile keeps its own
// record, and with it the players made from that record's file.
const recordIds = new WeakMap<DocFile, number>();
let nextRecordId = 1;
function recordId(record: DocFile): number {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
}

type Props = {
  /** The form's entrance clock; the strip enters on it when it is built during the form's run. */
  animationController: AnimationController;
  mediaList: readonly DocFile[];
  onDelete: (record: DocFile, index: number) => void;
  /** A photo or video tile was tapped: the page opens its viewer. */
  onOpen: (record: DocFile, index: number) => void;
};

/** The horizontal strip of media tiles; nothing while the list is empty. */
export function ImagesListView({ animationController, mediaList, onDelete, onOpen }: Props) {
  // The tiles' own clock: the first tiles enter one after another, later ones show at once.
  const [tilesController] = useState(() => new AnimationController(2000));

  const onTap = (index: number) => {
    const record = mediaList[index];
    // A voice note plays in its own tile.
    if (record?.kind === 'image' || record?.kind === 'video') onOpen(record, index);
  };

  if (mediaList.length === 0) return null;
  const count = mediaList.length;
  return (
    <Strip animationController={animationController}>
      {mediaList.map((record, index) => (
        <AreaView
          key={recordId(record)}
          record={record}
          animation={intervalEntrance(tilesController, index / count, 1, 50)}
          index={index}
          onDelete={onDelete}
          onTap={onTap}
        />
      ))}
    </Strip>
  );
}

/**
 * The strip itself, made when the first medium arrives: its entrance is timed from then. Timed from the form's
 * opening and replayed later, it would wait out the form's whole entrance again, blank.
 */
function Strip({ animationController, children }: { animationController: AnimationController; children: ReactNode }) {
  const [entrance] = useState(() =>
    intervalEntrance(animationController, 1 - 1 / animationController.durationMs, 1, 30),
  );
  return (
    <ul className="images-list-strip" style={entrance} data-testid="media-list">
      {children}
    </ul>
  );
}
