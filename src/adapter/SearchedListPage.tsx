import type { ReactNode } from 'react';

import { LoadingScreen } from '../tools/LoadingScreen';
import { SearchField } from './SearchField';

/**
 * A list page as the drawer shows it: the list area filling the page, the search field under it, the loading
 * overlay over both.
 */
export function SearchedListPage({
  className,
  searchClassName,
  loading,
  searchText,
  onSearch,
  children,
}: {
  className: string;
  /** Places the field (its padding and background under the list). */
  searchClassName: string;
  loading: boolean;
  searchText: string;
  onSearch: (text: string) => void;
  /** The list area. */
  children: ReactNode;
}) {
  return (
    <div className={className}>
      <LoadingScreen loading={loading}>
        {children}
        <div className={searchClassName}>
          <SearchField value={searchText} onChange={onSearch} />
        </div>
      </LoadingScreen>
    </div>
  );
}
