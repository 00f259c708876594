import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { Cargo } from '../../models/cargo';
import type { DocFile } from '../../models/system/doc_file';
import type { RecordType } from '../../models/system/record_type';
import { draftStore, userDraftPrefix } from '../../platform/draftStore';
import { type PopUpDialog, Type } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import type { CargoFormValues, CargoType } from './AddCargoDetails';
import { getPlateCountry, getPlateNumber, initialPlateState, type PlateState } from './plate';

/**
 * The unsent cargo form, kept on the device while it is filled in: a phone may end the app while the camera
 * is open, and a gate employee who has photographed a whole load must not have to do it again. One draft per
 * user and kind of registration; its media are kept one file per key, written once, so that typing does not
 * copy a long video again.
 */

export type CargoFormState = { values: CargoFormValues; plate: PlateState; mediaList: readonly DocFile[] };

type StoredMedia = { id: string; kind: RecordType; number: number; path?: string };
/** `sendStarted`: a send of this draft began then and its outcome was never handled (the app died meanwhile). */
type StoredDraft = { values: CargoFormValues; plate: PlateState; media: StoredMedia[]; sendStarted?: number };

/** The camera's `purpose` for a photo of this form: a photo the phone restores after a restart joins its draft. */
export const cargoPurpose = (type: CargoType): string => `cargo:${type}`;

const KINDS: readonly RecordType[] = ['image', 'video', 'voice'];
const mediaKey = (id: string) => `cargo-media:${id}`;

/** Nobody signed in: there is no form to keep. */
function draftKey(type: CargoType): string | undefined {
  const user = SharedPrefs.findUser();
  return user ? userDraftPrefix(user.id) + type : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readStored(raw: unknown): StoredDraft | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { values, plate, media, sendStarted } = raw as Partial<StoredDraft>;
  if (!values || !isText(values.driverName) || !isText(values.driverMobile) || !isText(values.description))
    return undefined;
  if (!plate || typeof plate.confirmed !== 'boolean' || typeof plate.selections !== 'object') return undefined;
  const list = Array.isArray(media)
    ? media.filter((m: StoredMedia) => isText(m?.id) && KINDS.includes(m.kind) && typeof m.number === 'number')
    : [];
  return { values, plate, media: list, ...(typeof sendStarted === 'number' ? { sendStarted } : {}) };
}

const isEmpty = (state: { values: CargoFormValues; plate: PlateState; mediaCount: number }) =>
  state.mediaCount === 0 &&
  !state.plate.confirmed &&
  state.values.driverName === '' &&
  state.values.driverMobile === '' &&
  state.values.description === '';

/** Writes one form's draft in the order its changes happened; once discarded it writes nothing more. */
class CargoDraftWriter {
  private chain: Promise<void> = Promise.resolve();
  private readonly ids = new WeakMap<DocFile, string>();
  private stored = new Set<string>();
  private readonly written = new Set<string>();
  private stopped = false;
  private sendStarted: number | undefined;

  constructor(readonly key: string) {}

  /** The saved draft with its media; `missing` counts media whose files are gone. */
  async load(): Promise<SavedDraft | undefined> {
    const saved = readStored(await draftStore.get<unknown>(this.key));
    if (!saved || isEmpty({ ...saved, mediaCount: saved.media.length })) return undefined;
    const mediaList: DocFile[] = [];
    let missing = 0;
    for (const item of saved.media) {
      const blob = await draftStore.get<unknown>(mediaKey(item.id));
      if (!(blob instanceof Blob)) {
        missing++;
        continue;
      }
      const file = blob instanceof File ? blob : new File([blob], item.id, { type: blob.type });
      const record: DocFile = { number: item.number, kind: item.kind, file, ...(item.path ? { path: item.path } : {}) };
      this.ids.set(record, item.id);
      this.stored.add(item.id);
      this.written.add(item.id);
      mediaList.push(record);
    }
    return { values: saved.values, plate: saved.plate, mediaList, missing, sendStarted: saved.sendStarted };
  }

  save(state: CargoFormState): void {
    void this.enqueue(() => this.write(state));
  }

  /** Notes on the device that this state is being sent, and resolves once that is written. */
  markSending(state: CargoFormState): Promise<void> {
    this.sendStarted = Date.now();
    return this.enqueue(() => this.write(state));
  }

  /** The send's outcome was handled and the form stays: the draft is an unsent one again. */
  sendEnded(state: CargoFormState): void {
    this.sendStarted = undefined;
    this.save(state);
  }

  /** Forgets the saved draft; with `keepWriting` the form goes on keeping a new one. */
  discard(keepWriting = false): Promise<void> {
    if (!keepWriting) this.stopped = true;
    return this.enqueue(() => this.removeAll());
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch((error: unknown) => console.log('cargo draft - ' + String(error)));
    return this.chain;
  }

  private async write({ values, plate, mediaList }: CargoFormState): Promise<void> {
    if (this.stopped) return;
    const withFiles = mediaList.filter((record) => record.file);
    if (isEmpty({ values, plate, mediaCount: withFiles.length })) return this.removeAll();
    const media: StoredMedia[] = [];
    for (const record of withFiles) {
      let id = this.ids.get(record);
      if (!id) {
        id = crypto.randomUUID();
        await draftStore.set(mediaKey(id), record.file);
        this.ids.set(record, id);
        this.written.add(id);
      }
      media.push({ id, kind: record.kind, number: record.number, ...(record.path ? { path: record.path } : {}) });
    }
    const sending = this.sendStarted !== undefined ? { sendStarted: this.sendStarted } : {};
    await draftStore.set(this.key, { values, plate, media, ...sending } satisfies StoredDraft);
    const kept = new Set(media.map((m) => m.id));
    for (const id of this.stored) if (!kept.has(id)) await this.removeMedia(id);
    this.stored = kept;
  }

  private async removeMedia(id: string) {
    await draftStore.remove(mediaKey(id));
    this.written.delete(id);
  }

  private async removeAll() {
    await draftStore.remove(this.key);
    for (const id of [...this.written]) await this.removeMedia(id);
    this.stored = new Set();
  }
}

/** A photo the phone gave back after the app died with the camera open: it joins that form's draft. */
export async function addPhotoToCargoDraft(type: CargoType, file: File): Promise<boolean> {
  const key = draftKey(type);
  if (!key) return false;
  const saved = readStored(await draftStore.get<unknown>(key)) ?? {
    values: { driverName: '', driverMobile: '', description: '' },
    plate: initialPlateState,
    media: [],
  };
  const id = crypto.randomUUID();
  await draftStore.set(mediaKey(id), file);
  await draftStore.set(key, { ...saved, media: [...saved.media, { id, kind: 'image', number: 0 }] });
  return true;
}

export type SavedDraft = CargoFormState & { missing: number; sendStarted?: number };

export const RESTORE_TITLE = 'اطلاعات ذخیره شده';
export const RESTORE_QUESTION =
  'اطلاعات و مدارک ارسال نشده قبلی این فرم روی گوشی نگه داشته شده است. آیا آنها را بازیابی می کنید؟';

export const SENT_TITLE = 'ارسال نیمه تمام';
export const ALREADY_REGISTERED =
  'باری با همین راننده و پلاک در لیست بارها ثبت شده است؛ احتمالا ارسال قبلی همین فرم انجام شده بود.';
export const MAYBE_REGISTERED =
  'ارسال قبلی این فرم تمام نشد و ممکن است بار ثبت شده باشد. پیش از ارسال دوباره، لیست بارها را ببینید.';

/** A load of the list that a send of this draft would have registered: the same kind, driver and plate. */
export function isRegisteredAs(cargo: Cargo, type: CargoType, { values, plate }: CargoFormState): boolean {
  return (
    cargo.type === type &&
    cargo.name === values.driverName &&
    cargo.mobile === values.driverMobile &&
    cargo.info.plate_number === getPlateNumber(plate) &&
    cargo.info.plate_country === getPlateCountry(plate)
  );
}

/** Drafts whose send runs now, in this app's life: no other form may offer them meanwhile. */
const sendingNow = new Set<string>();

/** What the form does about a saved draft: bring it back, forget it, or close to look at the list first. */
type Choice = 'restore' | 'forget' | 'list';

type FindRegistered = (state: CargoFormState) => Promise<boolean | undefined>;

/**
 * A draft whose send began and never got an answer may already be a registered load: the form looks for it in
 * the list (`findRegistered`: true, false, or undefined when the list could not be read) and says so before the
 * draft can be sent again. Undefined when the list has no such load.
 */
async function askIfRegistered(
  state: CargoFormState,
  dialog: PopUpDialog,
  findRegistered: FindRegistered,
): Promise<Choice | undefined> {
  const registered = await findRegistered(state);
  if (registered === true) {
    const forget = await dialog.showAlertDialog(SENT_TITLE, ALREADY_REGISTERED, 'حذف', Type.Warning, 'بازیابی');
    return forget === true ? 'forget' : 'restore';
  }
  if (registered === undefined) {
    const list = await dialog.showAlertDialog(SENT_TITLE, MAYBE_REGISTERED, 'دیدن لیست', Type.Warning, 'بازیابی');
    return list === true ? 'list' : 'restore';
  }
  return undefined;
}

/** The question for a saved draft. */
async function askAbout(saved: SavedDraft, dialog: PopUpDialog, findRegistered: FindRegistered): Promise<Choice> {
  const sent = saved.sendStarted === undefined ? undefined : await askIfRegistered(saved, dialog, findRegistered);
  if (sent) return sent;
  const answer = await dialog.showAlertDialog(RESTORE_TITLE, RESTORE_QUESTION, 'بازیابی', Type.Info, 'حذف');
  return answer === false ? 'forget' : 'restore';
}

/**
 * Keeps the form's draft while it is open and offers a saved one when it opens. "بازیابی" (or the back key:
 * nothing may be lost by it) brings the draft back, "حذف" forgets it. `discard` is for the two ends that mean
 * the user is done: the service took the load, or the user left it.
 */
export function useCargoDraft(
  type: CargoType,
  state: CargoFormState,
  restore: (saved: CargoFormState) => void,
  dialog: PopUpDialog,
  around: { findRegistered: FindRegistered; leave: () => void },
): CargoDraft {
  const [writer] = useState(() => {
    const key = draftKey(type);
    return key ? new CargoDraftWriter(key) : undefined;
  });
  const [ready, setReady] = useState(false);
  // The last send got no reply (a dropped connection, a time-out): the service may have the load all the same.
  const unanswered = useRef(false);
  const findRegistered = useEffectEvent((saved: CargoFormState) => around.findRegistered(saved));
  const leave = useEffectEvent(() => around.leave());
  const restoreSaved = useEffectEvent((saved: SavedDraft) => {
    restore(saved);
    if (saved.missing > 0)
      dialog.showWarning(`${saved.missing} مورد از مدارک ذخیره شده دیگر روی گوشی نیست؛ آنها را دوباره اضافه کنید.`);
  });
  // Once, when the form opens; the answers come later, and reach the form as it is drawn by then.
  const onOpen = useEffectEvent(() => {
    // Another form is sending this draft: this one keeps none, or it would be forgotten with that one.
    if (!writer || sendingNow.has(writer.key)) return;
    let gone = false;
    void (async () => {
      const saved = await writer.load().catch((error: unknown) => {
        console.log('cargo draft could not be read - ' + String(error));
        return undefined;
      });
      if (gone) return;
      if (saved) {
        const choice = await askAbout(saved, dialog, findRegistered);
        if (gone) return;
        if (choice === 'list') {
          // Kept as it is, still marked: it is asked about again when the form next opens.
          leave();
          return;
        }
        if (choice === 'forget') await writer.discard(true);
        else restoreSaved(saved);
      }
      if (!gone) setReady(true);
    })();
    return () => {
      gone = true;
    };
  });
  useEffect(() => onOpen(), []);

  const { values, plate, mediaList } = state;
  useEffect(() => {
    if (ready) writer?.save({ values, plate, mediaList });
  }, [writer, ready, values, plate, mediaList]);

  const sendEnded = (after: CargoFormState) => {
    unanswered.current = false;
    if (!writer) return;
    sendingNow.delete(writer.key);
    writer.sendEnded(after);
  };

  return {
    discard: () => {
      unanswered.current = false;
      if (!writer) return;
      sendingNow.delete(writer.key);
      void writer.discard();
    },
    markSending: async (sending) => {
      unanswered.current = false;
      if (!writer) return;
      sendingNow.add(writer.key);
      await writer.markSending(sending);
    },
    sendEnded,
    sendUnanswered: () => {
      // The draft stays marked as being sent, through every later change: should the app end now, the next
      // opening asks about it too.
      unanswered.current = true;
      if (writer) sendingNow.delete(writer.key);
    },
    beforeSend: async (next) => {
      if (!unanswered.current) return 'send';
      const choice = await askIfRegistered(next, dialog, around.findRegistered);
      if (choice === undefined) return 'send';
      // Kept by the user's own choice, with the warning read: the next tap sends it, as after a restore.
      if (choice === 'restore') sendEnded(next);
      return choice;
    },
  };
}

export type CargoDraft = {
  /** The user is done with the form: the service took the load, or the user left it. */
  discard: () => void;
  /** A send of `state` begins; resolves once the device knows, so that a send cut off by the app's end is found. */
  markSending: (state: CargoFormState) => Promise<void>;
  /** The send's outcome was handled and the form stays with `state`. */
  sendEnded: (state: CargoFormState) => void;
  /** The send got no reply and the form stays: the service may have taken the load, so the mark stays. */
  sendUnanswered: () => void;
  /**
   * Before a send of `state`: "send" unless the last send got no reply; then the list is asked as when a form
   * opens on such a draft, and the user's choice comes back instead when the load may be registered ("restore":
   * the form stays as it is, "forget": the load is in the list, "list": close to look at it, the draft kept).
   */
  beforeSend: (state: CargoFormState) => Promise<'send' | Choice>;
};
