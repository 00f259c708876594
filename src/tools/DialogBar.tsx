import { close } from 'ionicons/icons';

import { IonIcon } from './ionic';

import './DialogBar.css';

/** The title bar of a screen opened over a list (the questionnaire, the access screen): a close icon and a centred title. */
export function DialogBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <header className="dialog-bar">
      <button type="button" className="icon-button dialog-bar-close" aria-label="بستن" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <h1 className="dialog-bar-title">{title}</h1>
      <span className="dialog-bar-balance" aria-hidden="true" />
    </header>
  );
}
