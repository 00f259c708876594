import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { UserDetailsView, holdsTavirRole, type CardAction } from '../../adapter/UserDetailsView';
import { useTimedReturnHome } from './useTimedReturnHome';
import type { User } from '../../models/user';
import { AnimationController } from '../../tools/Animation';
import { handleFailure } from '../../tools/handleFailure';
import { SearchField } from '../../adapter/SearchField';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { useLoading } from '../../tools/useLoading';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { useStoredUser } from '../../tools/SharedPrefs';
import { pageRequests } from '../../routes/pageRequests';
import { openScreen, screens } from '../../routes/screens';
import './UsersPage.css';

/**
 * The users whose first name, last name or mobile holds `text` (case-sensitive, untrimmed), in list order;
 * a missing name never matches. An empty text gives a copy of the whole list.
 */
export function searchUsers(all: readonly User[], text: string): User[] {
  if (text === '') return [...all];
  return all.filter(
    (user) =>
      (user.first_name !== undefined && user.first_name.includes(text)) ||
      (user.last_name !== undefined && user.last_name.includes(text)) ||
      user.mobile.includes(text),
  );
}

// A first guess for cards not measured yet; the real heights replace it as cards are drawn.
const ESTIMATED_CARD_HEIGHT = 262;

/** The staff list: every employee as a card, a search field under it. */
export function UsersPage() {
  const [animationController] = useState(() => new AnimationController(600));
  const [searchText, setSearchText] = useState('');
  const { loading, _changeLoadingVisible } = useLoading();
  const [allUsers, setAllUsers] = useState<User[] | undefined>();
  const [shownUsers, setShownUsers] = useState<User[] | undefined>();
  const signedIn = useStoredUser();
  const isTavir = holdsTavirRole(signedIn);
  const signedInId = signedIn?.id;
  const dialog = usePopUpDialog();
  const mounted = useRef(true);
  const allUsersRef = useRef<User[] | undefined>(undefined);
  allUsersRef.current = allUsers;
  const listRef = useRef<HTMLDivElement>(null);

  // A reply we cannot read leaves the page unusable: after the message, a fresh home screen takes over.
  const returnHomeLater = useTimedReturnHome();

  const callGetUserAPI = async (request = pageRequests.users.send) => {
    const done = _changeLoadingVisible();
    try {
      const reply = await request();
      done();
      if (reply.status === 200) {
        setShownUsers(reply.data);
        setAllUsers([...reply.data]);
      } else {
        dialog.showWarning('لیست خالی می باشد.');
      }
    } catch (error) {
      done();
      // No connection is the HTTP client's own failure: it gets the standard message only.
      handleFailure(error, dialog, { onUndecodable: returnHomeLater });
    }
  };
  const callGetUserAPIRef = useRef(callGetUserAPI);
  callGetUserAPIRef.current = callGetUserAPI;

  useEffect(() => {
    mounted.current = true;
    // The first load was started by the tap that opened the page.
    void callGetUserAPIRef.current(pageRequests.users.take);
    return () => {
      mounted.current = false;
    };
  }, []);

  const filterSearchResults = (text: string) => {
    setSearchText(text);
    if (allUsers === undefined) return;
    setShownUsers(searchUsers(allUsers, text));
  };

  // Stable, so that cards that stay on screen are not redrawn on every keystroke.
  const onCardAction = useCallback(async (user: User, _index: number, kind: CardAction) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const result =
      kind === 'score'
        ? await openScreen(screens.score, { user }, { fullscreenDialog: true })
        : await openScreen(
            screens.filters,
            { users: allUsersRef.current ?? [], operator: user },
            { fullscreenDialog: true },
          );
    if (result === true && mounted.current) void callGetUserAPIRef.current();
  }, []);

  const getUserList = (): readonly User[] | undefined => shownUsers;

  const count = shownUsers?.length ?? 0;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (index) => shownUsers?.[index]?.id ?? index,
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
                  callBack={(user, index, kind) => void onCardAction(user, index, kind)}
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
    <div className="users-page">
      <LoadingScreen loading={loading}>
        <div ref={listRef} className="users-page-list">
          {getMainListDataViewUI()}
        </div>
        <div className="users-page-search">
          <SearchField value={searchText} onChange={filterSearchResults} />
        </div>
      </LoadingScreen>
    </div>
  );
}
