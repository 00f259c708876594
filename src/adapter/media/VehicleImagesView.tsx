import { camera, mic, videocam } from 'ionicons/icons';
import { type JSX, useState } from 'react';

import type { DocFile } from '../../models/system/doc_file';
import { type AnimationController, intervalEntrance } from '../../tools/Animation';
import { IonIcon } from '../../tools/ionic';
import { ImagesListView } from './ImagesListView';

import './VehicleImagesView.css';

export type MediaAction = 'add' | 'video' | 'voice' | 'delete' | 'open';
export type VehicleImagesViewProps = {
  animationController: AnimationController;
  mediaList: readonly DocFile[];
  onAction: (record: DocFile | undefined, index: number, action: MediaAction) => void;
};

const INSTRUCTION =
  'لطفا در مرحله اول از پلاک ماشین عکس گرفته شود و مابقی عکسها از بار موجود در وسیله نقلیه باشد، در صورتیکه بار پستی می باشد از خود بار و آدرس های روی جعبه و یا پاکت عکس گرفته شود.';

const BUTTONS: ReadonlyArray<{ action: MediaAction; label: string; icon: string }> = [
  { action: 'add', label: 'افزودن عکس', icon: camera },
  { action: 'video', label: 'ضبط ویدیو', icon: videocam },
  { action: 'voice', label: 'ضبط صدا', icon: mic },
];

/**
 * The media card of the cargo form: what to photograph, the three ways to add a medium, and the strip of
 * what has been added. The card never changes the list itself; the form does, and hands it the new list.
 */
export function VehicleImagesView({ animationController, mediaList, onAction }: VehicleImagesViewProps): JSX.Element {
  // Hidden for the whole of the form's entrance, then shown at once.
  const [entrance] = useState(() =>
    intervalEntrance(animationController, 1 - 1 / animationController.durationMs, 1, 30),
  );
  return (
    <div className="vehicle-images-card" style={entrance}>
      <div className="vehicle-images-description">
        <div className="vehicle-images-accent" />
        <p className="vehicle-images-text">{INSTRUCTION}</p>
      </div>
      <div className="vehicle-images-divider" />
      <div className="vehicle-images-buttons">
        {BUTTONS.map(({ action, label, icon }) => (
          <button
            key={action}
            type="button"
            className="vehicle-images-button"
            aria-label={label}
            onClick={() => onAction(undefined, 0, action)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="vehicle-images-strip" style={{ height: mediaList.length > 0 ? 250 : 20 }}>
        <ImagesListView
          animationController={animationController}
          mediaList={mediaList}
          onDelete={(record, index) => onAction(record, index, 'delete')}
          onOpen={(record, index) => onAction(record, index, 'open')}
        />
      </div>
    </div>
  );
}
