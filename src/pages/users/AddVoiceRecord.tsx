/*
 * Draws a panel that records from the microphone and plays the latest recording back. Mounting
 * creates a recorder and a player, asks for the microphone and then opens both; unmounting drops
 * the subscriptions and closes them. Button presses run async handlers on the two devices, while
 * progress arrives through subscriptions and is kept in React state. Which buttons are enabled is
 * worked out at each draw from the devices' own states, so a handler has to redraw once it has
 * changed one. `recordFile` links the two halves: stopping a recording fills it, and the player
 * reads its file from there.
 */
import { mic, micOutline, pause, pauseOutline, play, playOutline, stop, stopOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';

import type { DocFile } from '../../models/system/doc_file';
import { type AudioPlayer, type AudioRecorder, recorderPlatform } from '../../platform/recorder';
import { IonIcon } from '../../tools/ionic';
import { explainRefusal, permissionRationale, PermissionRefused } from '../../tools/permissionDialogs';
import { type PopUpDialog, usePopUpDialog } from '../../tools/PopUpDialog';
import { NowFilename } from './NowFilename';

import './AddVoiceRecord.css';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A recorded or played time as "mm:ss:SS": minutes, seconds and hundredths of the time read as a time of day,
 * so that hours fall away; the hundredths are cut, not rounded.
 */
export function formatRecordTime(ms: number): string {
  // Negative times count as 0 and fractions of a millisecond are dropped before the time is split
  // up.
  const inDay = Math.max(0, Math.floor(ms)) % 86_400_000;
  // For 65,250 ms: 65,250 / 60,000 gives 01, 65 % 60 gives 05, and the remaining 250 / 10 gives
  // 25, so "01:05:25".
  const text = `${pad(Math.floor(inDay / 60_000) % 60)}:${pad(Math.floor(inDay / 1000) % 60)}:${pad(Math.floor((inDay % 1000) / 10))}`;
  return text.substring(0, 8);
}

/**
 * Takes the label first and returns the error handler, so it fits straight into `.catch(...)` and
 * can also be called inside a catch block.
 */
const log = (what: string) => (error: unknown) => console.log(`${what}: ${String(error)}`);

/**
 * Undefined means the button may not be pressed now.
 */
type Action = (() => void) | undefined;

/**
 * The one `action` value decides both the click and the disabled look, so the two cannot disagree.
 */
function RoundButton({ label, icon, action }: { label: string; icon: string; action: Action }) {
  return (
    <button type="button" className="voice-record-button" aria-label={label} disabled={!action} onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function Section({ children }: { children: ReactNode }) {
  return <section className="voice-record-section">{children}</section>;
}

/** The microphone, or a word on why it cannot be used and, refused for good, the way to the settings. */
async function microphone(rec: AudioRecorder, dialog: PopUpDialog): Promise<void> {
  try {
    // A falsy answer does not return; it falls through to the throw at the end, just as an
    // explained refusal does.
    if (await rec.requestPermission(permissionRationale(dialog))) return;
  } catch (error) {
    // Errors other than a refusal go to the caller unchanged, with no explanation shown.
    if (!(error instanceof PermissionRefused)) throw error;
    // Not awaited: the caller gets its error at once while the explanation may still be on the
    // screen.
    void explainRefusal(dialog, error);
  }
  // Callers rely on this throw. Code after `await microphone(...)` runs only when the microphone
  // was granted.
  throw new Error('Recording permission: the microphone was not granted');
}

/**
 * The voice recorder of the cargo form, drawn inside the form's bottom sheet. Every recording, when it is
 * stopped, goes to `onSave` as a voice record of its own; a recording still running when the sheet goes is
 * thrown away.
 */
export function AddVoiceRecord({ onSave }: { onSave: (record: DocFile) => void }) {
  const recorder = useRef<AudioRecorder | undefined>(undefined);
  const player = useRef<AudioPlayer | undefined>(undefined);
  const recorderSubscription = useRef<(() => void) | undefined>(undefined);
  const playerSubscription = useRef<(() => void) | undefined>(undefined);
  // Refreshed at each draw, so a stop that began under an earlier draw still calls the current
  // callback after its await.
  const onSaveRef = useRef(onSave);
  onSaveRef.current = onSave;
  // The recorder's and the player's own states are read while drawing; this redraws after they change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Kept in a ref, since the handlers replace it between draws. It has no path until the first
  // recording starts, which keeps the play button disabled.
  const recordFile = useRef<DocFile>({ number: 1, kind: 'voice' });
  const [isRecording, setIsRecording] = useState(false);
  const [recorderTxt, setRecorderTxt] = useState('00:00:00');
  const [playerTxt, setPlayerTxt] = useState('00:00:00');
  const [dbLevel, setDbLevel] = useState<number | undefined>();
  const [sliderCurrentPosition, setSliderCurrentPosition] = useState(0.0);
  // Starts at 1 so that the slider has a range before the first progress report.
  const [maxDuration, setMaxDuration] = useState(1.0);
  // Taken as supported until the opening sequence answers. If that sequence fails, both flags stay
  // true.
  const [encoderSupported, setEncoderSupported] = useState(true);
  const [decoderSupported, setDecoderSupported] = useState(true);
  const dialog = usePopUpDialog();
  // Lets the mount effect use the current dialog without depending on it. As a dependency, a
  // changed dialog would close and recreate both devices.
  const askForMicrophone = useEffectEvent((rec: AudioRecorder) => microphone(rec, dialog));

  useEffect(() => {
    const rec = recorderPlatform.createRecorder();
    const pl = recorderPlatform.createPlayer();
    recorder.current = rec;
    player.current = pl;
    let live = true;
    const init = async () => {
      // Comes first because a refusal throws: neither the recorder nor the player is opened then,
      // and `catch` below logs it.
      await askForMicrophone(rec);
      await rec.open();
      await pl.close();
      await pl.open();
      const [encoder, decoder] = await Promise.all([rec.isEncoderSupported(), pl.isDecoderSupported()]);
      if (!live) return;
      setEncoderSupported(encoder);
      setDecoderSupported(decoder);
    };
    // Redraws after success and failure alike, because React does not notice a change in a
    // device's own state. `live` stops this once the sheet is gone.
    init()
      .catch(log('Opening the recorder'))
      .finally(() => live && redraw());
    // The subscriptions go before the devices close, so no late progress report sets state on a
    // sheet that has gone. Each close has its own catch, so one failing does not hold up the
    // other.
    return () => {
      live = false;
      recorderSubscription.current?.();
      recorderSubscription.current = undefined;
      playerSubscription.current?.();
      playerSubscription.current = undefined;
      void pl.close().catch(log('Closing the player'));
      void rec.close().catch(log('Closing the recorder'));
    };
  }, []);

  const cancelRecorderSubscriptions = () => {
    recorderSubscription.current?.();
    recorderSubscription.current = undefined;
  };
  const cancelPlayerSubscriptions = () => {
    playerSubscription.current?.();
    playerSubscription.current = undefined;
  };

  /* recording */

  const startRecorder = async () => {
    const rec = recorder.current;
    if (!rec) return;
    try {
      // Asked again at each start, not just at opening. A refusal throws to the catch below before
      // any recording begins.
      await microphone(rec, dialog);
      // The web has no temporary directory of the app's own: the recording lives in memory under its name.
      const path = NowFilename.gen('.aac');
      console.log('Recording into ' + path);
      await rec.start(path);
      // The previous recording's subscription may still be held, and dropping it first leaves one
      // listener at a time.
      cancelRecorderSubscriptions();
      recorderSubscription.current = rec.subscribe((e) => {
        setRecorderTxt(formatRecordTime(e.durationMs));
        setDbLevel(e.decibels);
      });
      // A new object instead of a change to the old one, because the old one may already have been
      // handed to `onSave`. Its file is added when the recording stops.
      recordFile.current = { number: 1, kind: 'voice', path };
      setIsRecording(true);
    } catch (error) {
      log('startRecorder')(error);
      // The failure may have come after `start` succeeded, for instance while subscribing. The
      // recorder would then run on behind an idle screen, so it is stopped and what it recorded is
      // dropped.
      if (rec.state === 'recording' || rec.state === 'paused') await rec.stop().catch(log('stopRecorder'));
      setIsRecording(false);
      cancelRecorderSubscriptions();
    }
    redraw();
  };

  const stopRecorder = async () => {
    const rec = recorder.current;
    if (!rec) return;
    try {
      const file = await rec.stop();
      cancelRecorderSubscriptions();
      // The record keeps the name of the file as it really is (its extension follows the recorded container).
      const record: DocFile = { ...recordFile.current, path: file.name, file };
      // From here the play button plays this recording.
      recordFile.current = record;
      console.log('Recorded ' + file.name + ' (' + file.size + ' bytes)');
      onSaveRef.current(record);
    } catch (error) {
      // On failure `onSave` is not called, and the record stays as it was when recording started.
      log('stopRecorder')(error);
      cancelRecorderSubscriptions();
    }
    setIsRecording(false);
    redraw();
  };

  // The state is read at the moment of the press. A paused recording counts as running, so
  // pressing stops it instead of starting a new one.
  const startStopRecorder = () => {
    const state = recorder.current?.state;
    void (state === 'recording' || state === 'paused' ? stopRecorder() : startRecorder());
  };

  const pauseResumeRecorder = async () => {
    const rec = recorder.current;
    if (!rec) return;
    try {
      await (rec.state === 'paused' ? rec.resume() : rec.pause());
    } catch (error) {
      log('pauseResumeRecorder')(error);
    }
    redraw();
  };

  /* playback */

  const startPlayer = async () => {
    const pl = player.current;
    if (!pl) return;
    try {
      const file = recordFile.current.file;
      // The callback runs when playback ends and redraws, so the player's new state is read and
      // play can be offered again.
      if (file) await pl.play(file, () => redraw());
      cancelPlayerSubscriptions();
      playerSubscription.current = pl.subscribe((e) => {
        // A duration that is not above zero gives a maximum of 0, which pins the slider to its
        // start. With a duration of 2000, a reported position of 2100 is drawn at 2000.
        const max = e.durationMs > 0 ? e.durationMs : 0;
        setMaxDuration(max);
        setSliderCurrentPosition(Math.min(Math.max(0, e.positionMs), max));
        setPlayerTxt(formatRecordTime(e.positionMs));
      });
    } catch (error) {
      log('startPlayer')(error);
    }
    redraw();
  };

  const pauseResumePlayer = async () => {
    const pl = player.current;
    if (!pl) return;
    try {
      await (pl.state === 'playing' ? pl.pause() : pl.resume());
    } catch (error) {
      log('pauseResumePlayer')(error);
    }
    redraw();
  };

  const stopPlayer = async () => {
    const pl = player.current;
    if (!pl) return;
    try {
      await pl.stop();
      cancelPlayerSubscriptions();
    } catch (error) {
      log('stopPlayer')(error);
    }
    // Runs even if stopping failed. The time text is left at the last reported position.
    setSliderCurrentPosition(0.0);
    redraw();
  };

  const seekToPlayer = async (milliseconds: number) => {
    const pl = player.current;
    // While paused a drag has no effect: the slider is drawn from `sliderCurrentPosition`, which
    // this does not change, so it goes back to where it was.
    if (pl?.state !== 'playing') return;
    await pl.seek(milliseconds).catch(log('seekToPlayer'));
  };

  /* what the buttons may do now */

  const recorderState = recorder.current?.state;
  const playerState = player.current?.state;
  const recorderRunning = recorderState === 'recording' || recorderState === 'paused';
  const playerRunning = playerState === 'playing' || playerState === 'paused';

  const onStartRecorderPressed = (): Action => (encoderSupported ? startStopRecorder : undefined);
  const onPauseResumeRecorderPressed = (): Action => (recorderRunning ? () => void pauseResumeRecorder() : undefined);
  // Needs a recording, a decoder and a player that is open but idle. A closed player blocks it as
  // well as a running one.
  const onStartPlayerPressed = (): Action =>
    recordFile.current.path && decoderSupported && playerState === 'stopped' ? () => void startPlayer() : undefined;
  const onPauseResumePlayerPressed = (): Action => (playerRunning ? () => void pauseResumePlayer() : undefined);
  const onStopPlayerPressed = (): Action => (playerRunning ? () => void stopPlayer() : undefined);

  const recordIcon = !onStartRecorderPressed() ? micOutline : recorderRunning ? stop : mic;
  const filled = playerRunning;
  // The bar's width is the level out of 160: 80 gives 50%, anything above 160 is held at 100%, and
  // a missing level counts as 1, a barely visible 0.6%.
  const level = dbLevel ?? 1;

  return (
    <div className="voice-record-panel">
      <div className="voice-record-scroll">
        <Section>
          <div className="voice-record-time" dir="ltr">
            {recorderTxt}
          </div>
          {isRecording && (
            <div className="voice-record-level" aria-hidden="true">
              <div className="voice-record-level-fill" style={{ width: `${Math.min(100, (level / 160) * 100)}%` }} />
            </div>
          )}
          <div className="voice-record-row">
            <RoundButton
              label={recorderRunning ? 'توقف ضبط' : 'ضبط'}
              icon={recordIcon}
              action={onStartRecorderPressed()}
            />
            <RoundButton label="مکث ضبط" icon={filled ? pause : pauseOutline} action={onPauseResumeRecorderPressed()} />
          </div>
        </Section>
        <Section>
          <div className="voice-record-time" dir="ltr">
            {playerTxt}
          </div>
          <div className="voice-record-row">
            <RoundButton label="پخش" icon={filled ? play : playOutline} action={onStartPlayerPressed()} />
            <RoundButton label="مکث پخش" icon={filled ? pause : pauseOutline} action={onPauseResumePlayerPressed()} />
            <RoundButton label="توقف پخش" icon={filled ? stop : stopOutline} action={onStopPlayerPressed()} />
          </div>
          <input
            className="voice-record-slider"
            type="range"
            dir="ltr"
            aria-label="موقعیت پخش"
            min={0}
            max={maxDuration}
            step={1}
            value={Math.min(sliderCurrentPosition, maxDuration)}
            onChange={(e) => void seekToPlayer(Number(e.target.value))}
          />
        </Section>
      </div>
    </div>
  );
}
