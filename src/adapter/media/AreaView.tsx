/*
 * Draws one tile of the media strip, choosing a photo, video or voice body by the record's kind.
 * Photo and video bodies report taps upward with the tile's index, while a voice note plays in
 * place. For video, element events are copied into React state, which the seek bar and play button
 * draw, and their handlers act on the element itself. The voice body instead reads its player's
 * state while rendering, so it has to force a redraw after a change.
 */
import { pause, play, trash } from 'ionicons/icons';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

import type { DocFile } from '../../models/system/doc_file';
import { durationMs, releaseMedia, settleDuration } from '../../platform/mediaDuration';
import { type AudioPlayer, recorderPlatform } from '../../platform/recorder';
import { AppUtil } from '../../tools/AppUtil';
import { IonIcon } from '../../tools/ionic';
import { NetworkImage } from '../../tools/NetworkImage';
import { picture } from '../../tools/pictures';
import { useObjectUrl } from '../../tools/useObjectUrl';
import { getFileUrl } from '../../web_service/serviceAddress';

import './AreaView.css';

const PREVIEW_WIDTH = 140;
const PREVIEW_HEIGHT = 200;

type Props = {
  record: DocFile;
  /** The strip's entrance, taken once when the tile is built. */
  animation: CSSProperties;
  index: number;
  onDelete: (record: DocFile, index: number) => void;
  onTap: (index: number) => void;
};

/* ---------- photo ---------- */

function ImageSet({ record, onTap }: { record: DocFile; onTap: () => void }) {
  // Called ahead of the early return because hooks must run in the same order on every render,
  // even for a record without a file.
  const url = useObjectUrl(record.file);
  if (!record.file) {
    // A record that came from the service rather than the camera.
    return (
      <button type="button" className="media-tile-preview" aria-label="نمایش عکس" onClick={onTap}>
        <NetworkImage
          src={getFileUrl(record)}
          headers={AppUtil.getHeaderWithToken()}
          width={PREVIEW_WIDTH}
          height={PREVIEW_HEIGHT}
          fallback={AppUtil.noImageUrl(undefined, PREVIEW_WIDTH, PREVIEW_HEIGHT)}
        />
      </button>
    );
  }
  return (
    <button type="button" className="media-tile-preview" aria-label="نمایش عکس" onClick={onTap}>
      {url && <img className="media-tile-picture" src={url} alt="" draggable={false} />}
    </button>
  );
}

/* ---------- video ---------- */

type VideoProgress = { played: number; buffered: number; playing: boolean };

function VideoProgressBar({
  videoRef,
  progress,
}: {
  videoRef: RefObject<HTMLVideoElement | null>;
  progress: VideoProgress;
}) {
  const seekTo = (e: PointerEvent<HTMLDivElement>) => {
    const video = videoRef.current;
    const length = video ? durationMs(video) : 0;
    // A length of 0 means there is no usable duration yet, so a press on the bar does nothing.
    if (!video || length === 0) return;
    const box = e.currentTarget.getBoundingClientRect();
    // On a bar 200 px wide that starts at x 50, a press at x 100 gives a share of 0.25, which in a
    // 40000 ms video is second 10. The clamp is needed because a captured pointer can move past
    // either end of the bar.
    const share = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    video.currentTime = (share * length) / 1000;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const video = videoRef.current;
    if (!video || durationMs(video) === 0) return;
    // The arrow keys move by one second. Other keys return before preventDefault, so Tab and the
    // rest keep their browser behaviour.
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    video.currentTime = Math.min(video.duration, Math.max(0, video.currentTime + step));
  };
  return (
    <div
      className="media-tile-progress"
      dir="ltr"
      role="slider"
      tabIndex={0}
      aria-label="پیشرفت ویدیو"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress.played * 100)}
      onPointerDown={(e) => {
        // Capture keeps the moves coming to this bar when the pointer slides off it during a drag.
        e.currentTarget.setPointerCapture(e.pointerId);
        seekTo(e);
      }}
      onPointerMove={(e) => e.buttons > 0 && seekTo(e)}
      onKeyDown={onKeyDown}
    >
      <div className="media-tile-progress-buffered" style={{ width: `${progress.buffered * 100}%` }} />
      <div className="media-tile-progress-played" style={{ width: `${progress.played * 100}%` }} />
    </div>
  );
}

function VideoSet({ record, onTap }: { record: DocFile; onTap: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [progress, setProgress] = useState<VideoProgress>({ played: 0, buffered: 0, playing: false });
  const file = record.file;

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !file) return;
    const url = URL.createObjectURL(file);
    const update = () => {
      const length = durationMs(video);
      // The end of the last buffered range, turned into ms to match length; end() throws when
      // there are no ranges, hence the check. With 30 s buffered of a 40 s video the share below
      // is 0.75.
      const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) * 1000 : 0;
      setProgress({
        played: length > 0 ? Math.min(1, (video.currentTime * 1000) / length) : 0,
        buffered: length > 0 ? Math.min(1, buffered / length) : 0,
        playing: !video.paused,
      });
    };
    const events = ['timeupdate', 'progress', 'durationchange', 'play', 'pause', 'seeked', 'loadeddata'];
    // Attached before src is set, so that no event of the loading is missed.
    events.forEach((e) => video.addEventListener(e, update));
    video.loop = true;
    video.src = url;
    // One more update once the duration has settled, since both shares stay at 0 while the length
    // is 0.
    void settleDuration(video).then(update);
    return () => {
      // The listeners go first, so that events raised by releasing the element no longer reach
      // setProgress; the object URL is revoked only after the element has been released.
      events.forEach((e) => video.removeEventListener(e, update));
      // The tile's player goes with the tile: nothing keeps playing or holds the file.
      releaseMedia(video);
      URL.revokeObjectURL(url);
    };
  }, [file]);

  return (
    <>
      <button type="button" className="media-tile-preview" aria-label="نمایش ویدیو" onClick={onTap}>
        {/* The first frame shows until the video is played. */}
        {file && <video ref={videoRef} className="media-tile-video" playsInline preload="auto" />}
      </button>
      {file && <VideoProgressBar videoRef={videoRef} progress={progress} />}
      {file && (
        <PlayButton
          playing={progress.playing}
          onPress={() => {
            const video = videoRef.current;
            if (!video) return;
            if (!video.paused) video.pause();
            else void video.play().catch((error: unknown) => console.log('The video does not play: ' + String(error)));
          }}
        />
      )}
    </>
  );
}

/* ---------- voice ---------- */

function VoiceSet({ record }: { record: DocFile }) {
  const player = useRef<AudioPlayer | undefined>(undefined);
  const [ready, setReady] = useState(false);
  // The player's state lives outside React, so bumping this counter is what makes the play button
  // catch up with it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const audio = recorderPlatform.createPlayer();
    player.current = audio;
    // Turned false by the cleanup, so that an open() finishing after the tile is gone does not set
    // state.
    let live = true;
    audio
      .open()
      .then(() => live && setReady(true))
      .catch((error: unknown) => console.log('The voice player did not open: ' + String(error)));
    return () => {
      live = false;
      // Emptied at once, so that no handler can start this player while it stops and then closes
      // in the background.
      player.current = undefined;
      void audio
        .stop()
        .then(() => audio.close())
        .catch((error: unknown) => console.log('Closing the voice player: ' + String(error)));
    };
  }, []);

  const playVoice = async () => {
    const audio = player.current;
    if (!audio) return;
    if (!record.file) {
      console.log('The voice note has no file to play: ' + (record.path ?? ''));
      return;
    }
    // Not awaited yet: the redraw on the next line lets the button follow a state change made as
    // playback starts. The player also gets redraw as a callback, and the last redraw below runs
    // after success and failure alike.
    const started = audio.play(record.file, redraw);
    redraw();
    try {
      await started;
    } catch (error) {
      console.log('The voice note does not play: ' + String(error));
    }
    redraw();
  };

  const stopPlayer = async () => {
    await player.current?.stop();
    redraw();
  };

  // Any state other than stopped or closed counts as playing, and until the player has opened the
  // button shows the play icon.
  const playing =
    ready && player.current !== undefined && player.current.state !== 'stopped' && player.current.state !== 'closed';
  return (
    <>
      <div className="media-tile-preview">
        <img className="media-tile-picture" src={picture('voice.png')} alt="" draggable={false} />
      </div>
      <PlayButton
        playing={playing}
        onPress={() => {
          // Ignored until the player is open.
          if (!ready || !player.current) return;
          if (player.current.state === 'stopped') void playVoice();
          else void stopPlayer();
        }}
      />
    </>
  );
}

/* ---------- the tile ---------- */

function PlayButton({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <button type="button" className="media-tile-play" aria-label={playing ? 'توقف' : 'پخش'} onClick={onPress}>
      <IonIcon icon={playing ? pause : play} aria-hidden="true" />
    </button>
  );
}

/**
 * One attached medium in the media strip: a photo preview, an inline video with its seek bar, or a voice
 * note, each with its delete button. A tile belongs to one record for its whole life (the strip keys tiles by
 * record), so its players never pass to another record's medium.
 */
export function AreaView({ record, animation, index, onDelete, onTap }: Props) {
  // Kept from the first render; later values of the prop are ignored, because a new entrance style
  // would restart the running animation.
  const [entrance] = useState(animation);
  // Uses the index of the current render, so a tap still names the right record after an earlier
  // tile has been removed.
  const tap = () => onTap(index);
  return (
    <li className="media-tile" style={entrance} data-kind={record.kind}>
      {record.kind === 'image' ? (
        <ImageSet record={record} onTap={tap} />
      ) : record.kind === 'video' ? (
        <VideoSet record={record} onTap={tap} />
      ) : (
        <VoiceSet record={record} />
      )}
      <button type="button" className="media-tile-delete" aria-label="حذف" onClick={() => onDelete(record, index)}>
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </li>
  );
}
