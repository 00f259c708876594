import { IonIcon } from '../tools/ionic';
import { search } from 'ionicons/icons';
import './SearchField.css';

/** The labelled search field ("جستجو") with its icon in front, as the lists show it. */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className="search-field">
      <IonIcon icon={search} aria-hidden="true" className="search-field-icon" />
      <span className="search-field-label">جستجو</span>
      <input
        type="text"
        value={value}
        placeholder="جستجو"
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
