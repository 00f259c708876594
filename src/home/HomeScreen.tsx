import { menu, notifications, pencil } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState } from 'react';

import { UserPicture } from '../adapter/UserPicture';
import { User } from '../models/user';
import { useRestoredPhotos } from '../pages/restoredPhotos';
import { SplashScreen } from '../pages/SplashScreen';
import { eraseDrafts, keepDraftsOnlyOf } from '../platform/draftStore';
import { buildDrawerItems, type DrawerItem } from '../routes/drawerItems';
import { Deferred, openScreen, preloadWhenIdle, screens } from '../routes/screens';
import { AnimationController } from '../tools/Animation';
import { AppUtil } from '../tools/AppUtil';
import { addBackHandler, useScreen } from '../tools/Navigator';
import { Type, usePopUpDialog } from '../tools/PopUpDialog';
import { SharedPrefs, useStoredUser } from '../tools/SharedPrefs';
import { InlineIcon } from './InlineIcon';

import './HomeScreen.css';

const ENTRANCE_MS = 1000;

/** The frame a signed-in employee works in: title bar, drawer and the page chosen in it. */
export function HomeScreen() {
  const [animationController] = useState(() => {
    const controller = new AnimationController(ENTRANCE_MS);
    controller.forward();
    return controller;
  });
  const [drawerItems] = useState(() => buildDrawerItems(SharedPrefs.hasRolesByKey));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's content is not drawn with the home screen's first frame: it is off screen, and its pictures
  // and icons would only hold that frame back. It is drawn once the entrance is over and the page is idle (so
  // that the user's picture is in before the drawer is first opened), or at the first opening if sooner.
  // The pages the drawer can show are fetched once the dashboard has its notifications too (or gave up on them,
  // or was left), at the next idle moment: a tap then finds a page's code here and draws it at once, instead of
  // waiting for the code and then React's pause after a stand-in. Fetched any sooner, they would compete for
  // the network and the main thread with the entrance or with the cards, which often come after it. A page
  // whose code could not be fetched (tapped during the entrance, offline) is not fetched again here: that is
  // for the user to ask.
  const [drawerDrawn, setDrawerDrawn] = useState(false);
  const [preloadPages] = useState(() => {
    let asked = false;
    return () => {
      if (asked) return;
      asked = true;
      drawerItems.forEach((item) => item.visible && item.preload?.());
    };
  });
  const [dashboard] = useState(() => {
    let settled!: () => void;
    return { settledYet: new Promise<void>((resolve) => (settled = resolve)), settled };
  });
  useEffect(() => {
    let live = true;
    const cancels: (() => void)[] = [];
    const whenIdle = (run: () => void) => {
      if (live) cancels.push(preloadWhenIdle(run));
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const entranceOver = new Promise<void>((resolve) => (timer = setTimeout(resolve, ENTRANCE_MS)));
    void entranceOver.then(() => whenIdle(() => setDrawerDrawn(true)));
    void Promise.all([entranceOver, dashboard.settledYet]).then(() => whenIdle(preloadPages));
    return () => {
      live = false;
      clearTimeout(timer);
      cancels.forEach((cancel) => cancel());
    };
  }, [dashboard, preloadPages]);
  const dialog = usePopUpDialog();
  const screen = useScreen();
  const drawerRef = useRef<HTMLElement>(null);
  useRestoredPhotos(dialog);
  // The drawer header shows the stored user: the profile editor's changes appear at once; after a sign-out
  // (this screen sliding away) there is none.
  const user = useStoredUser();
  const userId = user?.id;
  useEffect(() => {
    if (userId !== undefined)
      keepDraftsOnlyOf(userId).catch((error: unknown) => console.log('drafts could not be checked - ' + String(error)));
  }, [userId]);

  useEffect(() => {
    if (!drawerOpen) return;
    drawerRef.current?.focus();
    return addBackHandler(() => {
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen]);

  const changeScreen = (index: number) => {
    // The page's code, unless it is here or on its way; one that could not be fetched shows its message, whose
    // button tries again.
    drawerItems[index].preload?.();
    // The page's data is asked for now, beside its code and its first draw rather than after them.
    drawerItems[index].request?.();
    // The page shown stays until the next one can draw (its code here), instead of giving way to a blank.
    startTransition(() => setSelectedIndex(index));
  };

  const _onSelectItem = async (index: number) => {
    setDrawerOpen(false);
    if (drawerItems[index].key !== 'exit') {
      changeScreen(index);
      return;
    }
    const confirmed = await dialog.showAlertDialog(
      'هشدار',
      'آیا برای خروج مطمین هستید؟',
      'خروج',
      Type.Warning,
      'انصراف',
    );
    if (confirmed !== true) return;
    // On a shared gate phone an unsent cargo record must not wait for the next person.
    eraseDrafts().catch((error: unknown) => console.log('drafts could not be erased - ' + String(error)));
    void SharedPrefs.signOut();
    screen.replace(<SplashScreen />);
  };

  const openProfileEditor = async () => {
    // An open drawer would take the back key meant for the editor on top of it.
    setDrawerOpen(false);
    await openScreen(screens.profileEditor, { animationController }, { fullscreenDialog: true });
  };

  const selected = drawerItems[selectedIndex];

  return (
    <div className="home-screen">
      <header className="home-bar">
        <button
          type="button"
          className="icon-button home-bar-button"
          aria-label="منو"
          aria-expanded={drawerOpen}
          onClick={() => {
            setDrawerDrawn(true);
            setDrawerOpen(true);
            // Whoever opens the drawer is about to choose a page: its code should not wait for the dashboard.
            preloadWhenIdle(preloadPages);
          }}
        >
          <InlineIcon icon={menu} />
        </button>
        <h1 className="home-bar-title">{selected.title}</h1>
        <span className="home-bar-date">{AppUtil.getDate()}</span>
        {/* The badge always reads 0 and the bell does nothing yet. */}
        <span className="home-bell" role="img" aria-label="اعلان‌ها: 0">
          <InlineIcon icon={notifications} />
          <span className="home-bell-badge" aria-hidden="true">
            0
          </span>
        </span>
      </header>
      <main className="home-body">
        <Deferred page={selectedIndex}>
          {selected.page?.({ animationController, changeScreen, onSettled: dashboard.settled })}
        </Deferred>
      </main>
      <div className={'home-drawer-layer' + (drawerOpen ? ' home-drawer-open' : '')} inert={!drawerOpen}>
        <div className="home-drawer-scrim" onClick={() => setDrawerOpen(false)} />
        <nav className="home-drawer" ref={drawerRef} tabIndex={-1} aria-label="منو">
          {drawerDrawn && (
            <>
              <div className="home-drawer-header">
                <UserPicture src={user?.avatar ?? ''} size={100} alt="تصویر کاربر" />
                <div className="home-drawer-name-row">
                  <span className="home-drawer-name">{user ? User.fullName(user) : ''}</span>
                  <button
                    type="button"
                    className="icon-button home-drawer-edit"
                    aria-label="ویرایش پروفایل"
                    onClick={() => void openProfileEditor()}
                  >
                    <InlineIcon icon={pencil} />
                  </button>
                </div>
              </div>
              <ul className="home-drawer-list">
                {drawerItems.map((item, index) => (
                  <DrawerRow
                    key={index}
                    item={item}
                    selected={index === selectedIndex}
                    onSelect={() => void _onSelectItem(index)}
                  />
                ))}
              </ul>
            </>
          )}
        </nav>
      </div>
    </div>
  );
}

function DrawerRow({ item, selected, onSelect }: { item: DrawerItem; selected: boolean; onSelect: () => void }) {
  if (item.isDivider) return <li className="home-drawer-divider" aria-hidden="true" />;
  if (!item.visible) return null;
  return (
    <li>
      <button
        type="button"
        className={'home-drawer-row' + (selected ? ' home-drawer-row-selected' : '')}
        aria-current={selected ? 'page' : undefined}
        onClick={onSelect}
      >
        {item.picture ? (
          <img src={item.picture} alt="" width={32} className="home-drawer-picture" />
        ) : (
          <InlineIcon icon={item.icon ?? ''} className="home-drawer-icon" />
        )}
        {/* The darker teal: the primary teal on the selected row's tint is too faint to read (under 4.5:1). */}
        <span style={{ color: selected ? 'var(--app-primary-dark)' : item.color }}>{item.title}</span>
      </button>
    </li>
  );
}
