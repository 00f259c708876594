import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';

import { SearchedListPage } from '../../adapter/SearchedListPage';
import { type CardAction, holdsTavirRole, UserDetailsView } from '../../adapter/UserDetailsView';
import type { User } from '../../models/user';
import { pageRequests } from '../../routes/pageRequests';
import { openScreen, screens } from '../../routes/screens';
import { AnimationController } from '../../tools/Animation';
import { useStoredUser } from '../../tools/SharedPrefs';
import { itemsHolding, useSearchedList } from '../../tools/useSearchedList';
import { useTimedReturnHome } from './useTimedReturnHome';

import './UsersPage.css';

/** The users whose first name, last name or mobile holds `text` (see `itemsHolding`). */
export function searchUsers(all: readonly User[], text: string): User[] {
  return itemsHolding(all, text, (user) => [user.first_name, user.last_name, user.mobile]);
}

// A first guess for cards not measured yet, the real heights replace it as cards are drawn: a card of one-line
// texts at a phone's width with the gap under it. A guess that is right spares the list a second draw.
const ESTIMATED_CARD_HEIGHT = 284;

/** The staff list: every employee as a card, a search field under it. */
export function UsersPage() {
  const [animationController] = useState(() => new AnimationController(600));
  const signedIn = useStoredUser();
  const isTavir = holdsTavirRole(signedIn);
  const signedInId = signedIn?.id;
  // A reply we cannot read leaves the page unusable: after the message, a fresh home screen takes over.
  const returnHomeLater = useTimedReturnHome();
  const {
    loading,
    searchText,
    fullList: allUsers,
    shownList: shownUsers,
    load: callGetUserAPI,
    filterSearchResults,
  } = useSearchedList(pageRequests.users, searchUsers, returnHomeLater);
  const allUsersRef = useRef<readonly User[] | undefined>(undefined);
  allUsersRef.current = allUsers;
  const listRef = useRef<HTMLDivElement>(null);

  // Stable, so that cards that stay on screen are not redrawn on every keystroke.
  const onCardAction = useCallback(
    (user: User, _index: number, kind: CardAction) => {
      (document.activeElement as HTMLElement | null)?.blur();
      const closed =
        kind === 'score'
          ? openScreen(screens.score, { user }, { fullscreenDialog: true })
          : openScreen(
              screens.filters,
              { users: allUsersRef.current ?? [], operator: user },
              { fullscreenDialog: true },
            );
      void closed.then((result) => {
        if (result === true) void callGetUserAPI();
      });
    },
    [callGetUserAPI],
  );

  const getUserList = (): readonly User[] | undefined => shownUsers;

  const count = shownUsers?.length ?? 0;
  // Kept while the list shown stays: a new one makes the virtualizer place all 10,000 cards again.
  const getItemKey = useCallback((index: number) => shownUsers?.[index]?.id ?? index, [shownUsers]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey,
    paddingStart: 24,
    overscan: 2,
  });

  const getMainListDataViewUI = () => {
    const users = getUserList();
    if (users === undefined) return null;
    return (
      <>
        <div role="list" aria-label="پرسنل" className="users-page-sizer" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const user = users[row.index];
            return (
              <div
                key={row.key}
                role="listitem"
                aria-posinset={row.index + 1}
                aria-setsize={users.length}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="users-page-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <UserDetailsView
                  animationController={animationController}
                  user={user}
                  index={row.index}
                  count={users.length}
                  signedInIsTavir={isTavir}
                  isSignedInUser={user.id === signedInId}
                  callBack={onCardAction}
                />
              </div>
            );
          })}
        </div>
        <div className="users-page-end" />
      </>
    );
  };

  return (
    <SearchedListPage
      className="users-page"
      searchClassName="users-page-search"
      loading={loading}
      searchText={searchText}
      onSearch={filterSearchResults}
    >
      <div ref={listRef} className="users-page-list">
        {getMainListDataViewUI()}
      </div>
    </SearchedListPage>
  );
}
