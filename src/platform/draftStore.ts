import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

/**
 * What must outlive the app being closed or killed while the user is still working: unsent form drafts with
 * their media, and which screen a camera that was open at that moment belongs to. IndexedDB, in the web build
 * and the phones' web view alike: it holds files as they are, which the preference store (texts and booleans)
 * cannot.
 */
let store: UseStore | undefined;
const drafts = (): UseStore => (store ??= createStore('volvor-drafts', 'drafts'));

export const draftStore = {
  get: <T>(key: string): Promise<T | undefined> => get<T>(key, drafts()),
  set: (key: string, value: unknown): Promise<void> => set(key, value, drafts()),
  remove: (key: string): Promise<void> => del(key, drafts()),
};

/** Where the drafts of one user are kept: every key of theirs begins with this. */
export const userDraftPrefix = (userId: number): string => `cargo:${userId}:`;
const anyUserDraft = /^cargo:[^:]+:/;

/** Every draft with its media, and the note of an open camera: signing out leaves nothing of the user behind. */
export const eraseDrafts = (): Promise<void> => clear(drafts());

/**
 * A session ended by the service (a 401) keeps its drafts, so that signing in again loses no work; but only for
 * that same user. Whoever signs in next on the device erases every other user's.
 */
export async function keepDraftsOnlyOf(userId: number): Promise<void> {
  const own = userDraftPrefix(userId);
  const held = await keys(drafts());
  if (held.some((key) => typeof key === 'string' && anyUserDraft.test(key) && !key.startsWith(own)))
    await eraseDrafts();
}

const PENDING_CAPTURE = 'pending-capture';

/** Notes who asked for the camera before it opens: the phone may end the app before the photo comes back. */
export const pendingCapture = {
  mark: (purpose: string): Promise<void> => draftStore.set(PENDING_CAPTURE, purpose),
  clear: (): Promise<void> => draftStore.remove(PENDING_CAPTURE),
  /** Who asked for the camera that was open when the app died; read once. */
  async take(): Promise<string | undefined> {
    const purpose = await draftStore.get<string>(PENDING_CAPTURE);
    await draftStore.remove(PENDING_CAPTURE);
    return typeof purpose === 'string' ? purpose : undefined;
  },
};
