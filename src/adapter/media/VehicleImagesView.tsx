import type { JSX } from 'react';
import type { AnimationController } from '../../tools/Animation';
import type { DocFile } from '../../models/system/doc_file';

export type MediaAction = 'add' | 'video' | 'voice' | 'delete';
export type VehicleImagesViewProps = {
  animationController: AnimationController;
  mediaList: readonly DocFile[];
  onAction: (record: DocFile | undefined, index: number, action: MediaAction) => void;
};

const KIND_TITLES: Record<DocFile['kind'], string> = { image: 'عکس', video: 'ویدیو', voice: 'صدا' };

/** A plain list of the attached media with the add buttons, until the media card with previews replaces it. */
export function VehicleImagesView({ mediaList, onAction }: VehicleImagesViewProps): JSX.Element {
  return (
    <div style={{ background: '#fff', margin: '16px 24px 18px', padding: 16, borderRadius: '68px 8px 8px 8px' }}>
      <div style={{ display: 'flex', gap: 32, justifyContent: 'flex-start' }}>
        <button type="button" aria-label="افزودن عکس" style={{ minWidth: 44, minHeight: 44 }} onClick={() => onAction(undefined, 0, 'add')}>
          📷
        </button>
        <button type="button" aria-label="افزودن ویدیو" style={{ minWidth: 44, minHeight: 44 }} onClick={() => onAction(undefined, 0, 'video')}>
          🎥
        </button>
        <button type="button" aria-label="افزودن صدا" style={{ minWidth: 44, minHeight: 44 }} onClick={() => onAction(undefined, 0, 'voice')}>
          🎤
        </button>
      </div>
      <ul data-testid="media-list">
        {mediaList.map((record, index) => (
          <li key={index}>
            <span>
              {KIND_TITLES[record.kind]} {record.file?.name ?? record.path ?? ''}
            </span>
            <button type="button" aria-label="حذف" style={{ minWidth: 44, minHeight: 44 }} onClick={() => onAction(record, index, 'delete')}>
              ×
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
