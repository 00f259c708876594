/*
 * Shows the live camera over the whole screen and hands one result to finish: a JPEG photo, a
 * recorded video, or undefined when the user closes the view. An effect opens the stream and
 * attaches it to the video element; from there takePhoto draws the current frame, while
 * startRecording and stopRecording drive a MediaRecorder whose stop event builds the file. The
 * stream, the recorder and the discard flag sit in refs because event handlers and the effect's
 * cleanup need their present values, not those of an earlier render.
 */
import { useEffect, useRef, useState } from 'react';

import { fitWithin, photoFileName, pickVideoMimeType, videoFileName } from '../mediaFiles';
import { cameraErrorMessage, NoCameraApiError } from './cameraErrors';
import { canvasToJpegFile, drawToCanvas } from './canvasImage';
import { withDuration } from './webmDuration';

import './CameraView.css';

export type Facing = 'user' | 'environment';

/**
 * Only a photo carries size limits, so takePhoto tests props.mode, not the destructured mode, to
 * let TypeScript see maxWidth and maxHeight.
 */
type Props =
  | { mode: 'photo'; facing: Facing; maxWidth: number; maxHeight: number; finish: (file: File | undefined) => void }
  | { mode: 'video'; facing: Facing; finish: (file: File | undefined) => void };

/**
 * Accepts undefined and may run twice on one stream, since stopping an ended track does nothing;
 * the effect's cleanup can therefore follow release().
 */
function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * Browsers leave mediaDevices out on pages that are not served securely, hence the check before
 * the call. With sound, any failure leads to a second request for video alone; if the camera
 * itself was the cause, that request fails too and its error reaches the caller.
 */
async function openCamera(facing: Facing, withSound: boolean): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new NoCameraApiError();
  // An ideal facing mode, never an exact one: a camera that cannot tell its facing (a laptop's) must still open.
  const video: MediaTrackConstraints = { facingMode: facing, width: { ideal: 1920 }, height: { ideal: 1080 } };
  if (withSound) {
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: true });
    } catch (error) {
      // No microphone, or its permission refused: a silent video is still a video.
      console.log('Recording without sound: ' + String(error));
    }
  }
  return navigator.mediaDevices.getUserMedia({ video });
}

/**
 * For example, 125 seconds gives 02:05. Minutes are not carried into hours, so 3600 seconds gives
 * 60:00.
 */
const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * The live camera, full screen: a shutter for a photo or a record/stop button for a video, and a close button.
 * The camera is released whenever the view goes, however it goes.
 */
export function CameraView(props: Props) {
  const { mode, facing, finish } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | undefined>(undefined);
  const recorderRef = useRef<MediaRecorder | undefined>(undefined);
  // Tells the recorder's stop event, which arrives after stop() has returned, to drop the
  // recording instead of passing it to finish.
  const discardRef = useRef(false);
  const [phase, setPhase] = useState<'starting' | 'live' | 'failed'>('starting');
  const [failure, setFailure] = useState('');
  const [mirrored, setMirrored] = useState(false);
  const [busy, setBusy] = useState(false);
  // Wall-clock start of the running recording in milliseconds, or undefined when none runs; the
  // timer, its display and the record button all follow from it.
  const [recordingSince, setRecordingSince] = useState<number | undefined>();
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    let gone = false;
    openCamera(facing, mode === 'video')
      .then(async (stream) => {
        // The view may go while the permission prompt is still open. The cleanup has then already
        // run with no stream to stop, so a stream that arrives late must be stopped here or the
        // camera would stay on.
        if (gone) return stopTracks(stream);
        streamRef.current = stream;
        const video = videoRef.current;
        if (!video) return;
        // The facing the camera reports wins over the one requested, because an ideal facing mode
        // may be met by a different camera. The request counts only when the camera reports
        // nothing.
        const settings = stream.getVideoTracks()[0]?.getSettings();
        // A selfie preview shows the person as in a mirror; the photo itself is not mirrored.
        setMirrored((settings?.facingMode ?? facing) === 'user');
        video.srcObject = stream;
        // A rejected play() does not count as a camera failure: the view still goes live unless it
        // was torn down during the wait.
        await video.play().catch(() => undefined);
        if (!gone) setPhase('live');
      })
      .catch((error: unknown) => {
        console.log('The camera did not start: ' + String(error));
        if (gone) return;
        setFailure(cameraErrorMessage(error));
        setPhase('failed');
      });
    return () => {
      gone = true;
      discardRef.current = true;
      // The stop event fires later and finds discardRef already set, so a view that has gone hands
      // back no file.
      if (recorderRef.current?.state === 'recording') recorderRef.current.stop();
      stopTracks(streamRef.current);
      streamRef.current = undefined;
    };
  }, [facing, mode]);

  useEffect(() => {
    if (recordingSince === undefined) return;
    // Seconds are worked out from the start time on each tick, not counted up, so delayed ticks
    // cause no drift. Four ticks a second keep the display close to the real change of second.
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - recordingSince) / 1000)), 250);
    return () => clearInterval(timer);
  }, [recordingSince]);

  const release = () => {
    stopTracks(streamRef.current);
    streamRef.current = undefined;
    const video = videoRef.current;
    if (video) video.srcObject = null;
  };

  const close = () => {
    discardRef.current = true;
    if (recorderRef.current?.state === 'recording') recorderRef.current.stop();
    release();
    finish(undefined);
  };

  const takePhoto = async () => {
    const video = videoRef.current;
    // videoWidth is 0 until the stream's first metadata arrives, and there is no frame to draw
    // before that.
    if (props.mode !== 'photo' || !video || busy || video.videoWidth === 0) return;
    setBusy(true);
    try {
      // The size comes from the stream's own pixels, not from the element's size on the screen.
      const size = fitWithin({ width: video.videoWidth, height: video.videoHeight }, props.maxWidth, props.maxHeight);
      const file = await canvasToJpegFile(drawToCanvas(video, size), photoFileName(new Date()));
      // The camera is let go only once the file exists. If drawing or encoding fails, the stream
      // stays open and busy is cleared, so the user can press the shutter again.
      release();
      finish(file);
    } catch (error) {
      console.log('The photo could not be taken: ' + String(error));
      setBusy(false);
    }
  };

  const startRecording = () => {
    const stream = streamRef.current;
    // recorderRef keeps its recorder after the stop, so one view makes at most one recording and a
    // second press cannot start another.
    if (!stream || recorderRef.current) return;
    const mimeType = pickVideoMimeType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      console.log('The recorder did not start: ' + String(error));
      setFailure('ضبط ویدیو در این مرورگر امکانپذیر نیست.');
      setPhase('failed');
      return;
    }
    const chunks: Blob[] = [];
    const startedAt = new Date();
    // A first value in case the start event does not come before the end; onstart replaces it, so
    // the time the recorder needs to get going is not counted. performance.now() is unaffected by
    // changes to the system clock.
    let runningSince = performance.now();
    recorder.onstart = () => (runningSince = performance.now());
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // MediaRecorder delivers its last chunk before the stop event, so chunks is complete here. The
    // same handler runs when the recording ends because the camera's tracks ended.
    recorder.onstop = () => {
      const durationMs = performance.now() - runningSince;
      release();
      if (discardRef.current) return;
      // The format the browser really recorded, which need not be what was asked for.
      const type = recorder.mimeType || chunks[0]?.type || 'video/webm';
      void withDuration(new Blob(chunks, { type }), durationMs).then((video) => {
        // Checked a second time because the user can still close the view while withDuration is
        // working, and finish must not then be called again with a file.
        if (discardRef.current) return;
        finish(new File([video], videoFileName(startedAt, type), { type, lastModified: Date.now() }));
      });
    };
    recorderRef.current = recorder;
    // Chunks every second keep a long recording from waiting in one piece until the end.
    recorder.start(1000);
    setSeconds(0);
    setRecordingSince(Date.now());
  };

  const stopRecording = () => {
    const recorder = recorderRef.current;
    if (recorder?.state !== 'recording') return;
    // Keeps the button disabled from here until the stop event has produced the file; clearing
    // recordingSince stops the timer at once.
    setBusy(true);
    setRecordingSince(undefined);
    recorder.stop();
  };

  const recording = recordingSince !== undefined;
  return (
    <div className="camera-view" role="dialog" aria-modal="true" aria-label={mode === 'photo' ? 'دوربین' : 'ضبط ویدیو'}>
      <video
        ref={videoRef}
        className={'camera-view-video' + (mirrored ? ' camera-view-mirrored' : '')}
        autoPlay
        playsInline
        muted
      />
      {phase === 'starting' && <div className="camera-view-note">در حال آماده سازی دوربین...</div>}
      {phase === 'failed' && (
        <div className="camera-view-note camera-view-failure" role="alert">
          {failure}
        </div>
      )}
      <button type="button" className="camera-view-close" aria-label="انصراف" onClick={close}>
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      {recording && (
        <div className="camera-view-timer" aria-live="off">
          <span className="camera-view-dot" />
          {clock(seconds)}
        </div>
      )}
      {phase === 'live' && (
        <div className="camera-view-bar">
          {mode === 'photo' ? (
            <button
              type="button"
              className="camera-view-shutter"
              aria-label="گرفتن عکس"
              disabled={busy}
              onClick={() => void takePhoto()}
            />
          ) : (
            <button
              type="button"
              className={'camera-view-record' + (recording ? ' camera-view-recording' : '')}
              aria-label={recording ? 'پایان ضبط' : 'شروع ضبط'}
              disabled={busy}
              onClick={recording ? stopRecording : startRecording}
            >
              <span />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
