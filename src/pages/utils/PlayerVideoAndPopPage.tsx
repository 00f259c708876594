import { arrowForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import type { DocFile } from '../../models/system/doc_file';
import { releaseMedia } from '../../platform/mediaDuration';
import { IonIcon } from '../../tools/ionic';
import { Navigator, useScreen } from '../../tools/Navigator';

import './PlayerVideoAndPopPage.css';

async function playWithSoundIfAllowed(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    // Without a recent tap the browser plays only silent videos; a silent video is better than none.
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    video.muted = true;
    await video.play();
  }
}

/** One attached video, played once full screen; the page closes itself when the video stops. */
export function PlayerVideoAndPopPage({ imageFile }: { imageFile: DocFile }) {
  const { screenId, close } = useScreen();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [isStarted, setIsStarted] = useState(false);
  const file = imageFile.file;

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !file) return;
    const url = URL.createObjectURL(file);
    let started = false;
    const onChange = () => {
      if (started && (video.paused || video.ended)) Navigator.close(screenId);
    };
    video.addEventListener('pause', onChange);
    video.addEventListener('ended', onChange);
    video.src = url;

    const startPlayback = async (): Promise<boolean> => {
      await playWithSoundIfAllowed(video);
      started = true;
      setIsStarted(true);
      return true;
    };
    startPlayback().catch((error: unknown) => console.log('The video does not play: ' + String(error)));

    return () => {
      video.removeEventListener('pause', onChange);
      video.removeEventListener('ended', onChange);
      releaseMedia(video);
      URL.revokeObjectURL(url);
    };
  }, [file, screenId]);

  return (
    <div className="video-player-root">
      {!isStarted && <div className="video-player-waiting">waiting for video to load</div>}
      <video
        ref={videoRef}
        className="video-player-video"
        style={{ visibility: isStarted ? 'visible' : 'hidden' }}
        playsInline
        preload="auto"
      />
      {/* A video that never plays would leave no way out where there is no system back key (iOS, the web app). */}
      <button type="button" className="video-player-back" aria-label="بازگشت" onClick={() => close()}>
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </div>
  );
}
