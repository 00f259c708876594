import { useState, type ReactNode } from 'react';
import type { DocFile } from '../../models/system/doc_file';
import { AnimationController, intervalEntrance } from '../../tools/Animation';
import { openScreen, screens } from '../../home/screens';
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
};

/** The horizontal strip of media tiles; nothing while the list is empty. */
export function ImagesListView({ animationController, mediaList, onDelete }: Props) {
  // The tiles' own clock: the first tiles enter one after another, later ones show at once.
  const [tilesController] = useState(() => new AnimationController(2000));

  const open = async (index: number) => {
    await openScreen(screens.gallery, { galleryItems: mediaList, initialIndex: index });
  };

  const playVideo = async (record: DocFile) => {
    await openScreen(screens.videoPlayer, { imageFile: record });
  };

  const onTap = (index: number) => {
    const record = mediaList[index];
    if (record?.kind === 'image') void open(index);
    else if (record?.kind === 'video') void playVideo(record);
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
