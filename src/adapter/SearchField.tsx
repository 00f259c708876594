import { search } from 'ionicons/icons';
import type { Ref } from 'react';

import { IonIcon } from '../tools/ionic';

import './SearchField.css';

/** How the field is drawn: outlined as a pill (the lists), outlined with small corners, or raised on a shadow. */
export type SearchFieldLook = 'pill' | 'outlined' | 'raised';

/** A button at the field's end: clearing it, closing it. */
export type SearchFieldAction = { label: string; icon: string; onClick: () => void };

type SearchFieldProps = {
  value: string;
  onChange: (text: string) => void;
  look?: SearchFieldLook;
  /**
   * The visible label above the outline ("جستجو" unless told), with the search icon in front; a field named
   * by `hiddenLabel` instead has neither, and its name is heard only.
   */
  label?: string;
  hiddenLabel?: string;
  placeholder?: string;
  /** "search" gives the keyboard's own clear key where the platform draws one. */
  type?: 'text' | 'search';
  action?: SearchFieldAction;
  className?: string;
  ref?: Ref<HTMLInputElement>;
};

/** The app's one search field; each list chooses its look and words. */
export function SearchField({
  value,
  onChange,
  look = 'pill',
  hiddenLabel,
  label = hiddenLabel === undefined ? 'جستجو' : undefined,
  placeholder = label,
  type = 'text',
  action,
  className,
  ref,
}: SearchFieldProps) {
  const classes = ['search-field', `search-field-${look}`, className].filter(Boolean).join(' ');
  return (
    <div className={classes} role="search">
      {/* The label takes every tap inside the outline for its input; the action button stands beside it. */}
      <label className="search-field-box">
        {label !== undefined && (
          <>
            <IonIcon icon={search} aria-hidden="true" className="search-field-icon" />
            <span className="search-field-label">{label}</span>
          </>
        )}
        <input
          ref={ref}
          type={type}
          value={value}
          placeholder={placeholder}
          aria-label={label === undefined ? hiddenLabel : undefined}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {action && (
        <button
          type="button"
          className="icon-button search-field-action"
          aria-label={action.label}
          onClick={action.onClick}
        >
          <IonIcon icon={action.icon} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
