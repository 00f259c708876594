// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocFile } from '../../models/system/doc_file';
import { setPlatformForTests } from '../../platform/fakes';
import {
  type AudioPlayer,
  type AudioRecorder,
  type PlaybackProgress,
  type PlayerState,
  type RecorderState,
} from '../../platform/recorder';
import { AddVoiceRecord, formatRecordTime } from './AddVoiceRecord';

// Each row is checked by hand arithmetic: 65,250 ms is 1 minute, 5 seconds and 250 ms, and 250 /
// 10 gives 25 hundredths.
describe('recorder and player time text', () => {
  it.each([
    [0, '00:00:00'],
    [65_250, '01:05:25'],
    // Cut to hundredths, never rounded up.
    [59_999, '00:59:99'],
    [1_009, '00:01:00'],
    // Read as a time of day: the hours fall away.
    [3_661_230, '01:01:23'],
  ])('%i ms reads %s', (ms, text) => expect(formatRecordTime(ms)).toBe(text));
});

/* A recorder and a player that do what they are told at once and keep count. */

class FakeRecorder implements AudioRecorder {
  state: RecorderState = 'closed';
  granted = true;
  recordings = 0;
  private name = '';
  private listener: ((p: { durationMs: number; decibels?: number }) => void) | undefined;
  isEncoderSupported = async () => true;
  requestPermission = async () => this.granted;
  open = async () => {
    this.state = 'stopped';
  };
  /**
   * Throws unless the recorder was opened or last stopped, which lets the refused-microphone test
   * see a start fail on a recorder that is still closed.
   */
  start = async (fileName: string) => {
    if (this.state !== 'stopped') throw new Error('not open');
    this.name = fileName;
    this.state = 'recording';
  };
  pause = async () => {
    this.state = 'paused';
  };
  resume = async () => {
    this.state = 'recording';
  };
  /**
   * The count goes into both the content and the name, so "x.aac" comes back as "x-1.webm" and
   * then "x-2.webm". The tests use this to tell two recordings apart and to see that the record
   * takes the returned name.
   */
  stop = async () => {
    this.state = 'stopped';
    this.recordings++;
    return new File([`take ${this.recordings}`], this.name.replace('.aac', `-${this.recordings}.webm`), {
      type: 'audio/webm',
    });
  };
  /**
   * Holds a single listener, and unsubscribing clears whichever one is current. That works because
   * the component cancels its old subscription before it takes a new one.
   */
  subscribe = (listener: (p: { durationMs: number; decibels?: number }) => void) => {
    this.listener = listener;
    return () => (this.listener = undefined);
  };
  /**
   * A mock function, so that the unmount test can assert that it was called.
   */
  close = vi.fn(async () => {
    this.state = 'closed';
  });
  /**
   * Does nothing when nobody is subscribed. The fixed 80 decibels would draw the level bar at 80 /
   * 160, half its width.
   */
  report(durationMs: number) {
    this.listener?.({ durationMs, decibels: 80 });
  }
}

class FakePlayer implements AudioPlayer {
  state: PlayerState = 'closed';
  played: Blob[] = [];
  seeks: number[] = [];
  private listener: ((p: PlaybackProgress) => void) | undefined;
  private finished: (() => void) | undefined;
  isDecoderSupported = async () => true;
  open = async () => {
    this.state = 'stopped';
  };
  /**
   * Playback does not end by itself: the callback is kept until a test calls `end()`.
   */
  play = async (file: Blob, onFinished: () => void) => {
    this.played.push(file);
    this.finished = onFinished;
    this.state = 'playing';
  };
  pause = async () => {
    this.state = 'paused';
  };
  resume = async () => {
    this.state = 'playing';
  };
  stop = async () => {
    if (this.state !== 'closed') this.state = 'stopped';
  };
  seek = async (ms: number) => {
    this.seeks.push(ms);
  };
  subscribe = (listener: (p: PlaybackProgress) => void) => {
    this.listener = listener;
    return () => (this.listener = undefined);
  };
  close = async () => {
    this.state = 'closed';
  };
  report(positionMs: number, durationMs: number) {
    this.listener?.({ positionMs, durationMs });
  }
  /**
   * The state changes before the callback runs, because the callback makes the component redraw
   * and read `state` again.
   */
  end() {
    this.state = 'stopped';
    this.finished?.();
  }
}

let recorder: FakeRecorder;
let player: FakePlayer;
let saved: DocFile[];

/**
 * A string name has to match the whole label, so 'ضبط' does not also find 'توقف ضبط'. A missing
 * button throws here.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The handlers await several steps after the click. The async `act` lets those and the redraw
 * settle before the test looks at the buttons.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * The empty `act` lets the opening effect finish. Without it the recorder could still be closed at
 * the first press, and `start` would throw.
 */
const open = async () => {
  const view = render(<AddVoiceRecord onSave={(record) => saved.push(record)} />);
  await act(async () => {});
  return view;
};

beforeEach(() => {
  recorder = new FakeRecorder();
  player = new FakePlayer();
  saved = [];
  // The factories return the instances the test holds, so a test can drive the devices the
  // component uses. This has to be set before rendering, as the component creates them in its
  // mount effect.
  setPlatformForTests({ recorder: { createRecorder: () => recorder, createPlayer: () => player } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting runs the component's own closing code, so it comes before the console mock is taken
  // away.
  cleanup();
  vi.restoreAllMocks();
});

describe('voice recorder sheet', () => {
  it('allows playing only once there is a recording, and not while it plays', async () => {
    await open();
    expect(button('ضبط').disabled).toBe(false);
    expect(button('مکث ضبط').disabled).toBe(true);
    expect(button('پخش').disabled).toBe(true);

    await press('ضبط');
    expect(button('توقف ضبط').disabled).toBe(false);
    expect(button('مکث ضبط').disabled).toBe(false);
    await press('توقف ضبط');

    expect(button('پخش').disabled).toBe(false);
    await press('پخش');
    expect(player.played).toHaveLength(1);
    expect(button('پخش').disabled).toBe(true);
    expect(button('مکث پخش').disabled).toBe(false);
    expect(button('توقف پخش').disabled).toBe(false);

    // Played to its end: play is offered again.
    act(() => player.end());
    expect(button('پخش').disabled).toBe(false);
    expect(button('توقف پخش').disabled).toBe(true);
  });

  it('hands back a record of its own at every stop; earlier records keep their files', async () => {
    await open();
    await press('ضبط');
    // The fake has no clock; a recorded time reaches the screen when the test reports one.
    act(() => recorder.report(65_250));
    expect(screen.getByText('01:05:25')).toBeTruthy();
    await press('توقف ضبط');
    await press('ضبط');
    await press('مکث ضبط');
    expect(recorder.state).toBe('paused');
    // Stopping a paused recording hands it back too.
    await press('توقف ضبط');

    expect(saved).toHaveLength(2);
    expect(saved.map((r) => [r.number, r.kind])).toEqual([
      [1, 'voice'],
      [1, 'voice'],
    ]);
    expect(saved[0].file).not.toBe(saved[1].file);
    expect(saved[0].path).toBe(saved[0].file?.name);
    // The component generates the name with ".aac", and the fake swaps that for "-1.webm". The
    // match therefore shows that the path comes from the returned file, not from the name given at
    // the start.
    expect(saved[0].path).toMatch(/^voice_\d{8}-\d{6}-\d{3}-\d{3}-1\.webm$/);
    expect(saved[1].path).toMatch(/-2\.webm$/);
  });

  it('hands back nothing when the sheet goes while recording, and closes the recorder', async () => {
    const view = await open();
    await press('ضبط');
    // Leaving closes the recorder without stopping it, and `onSave` is called from the stop path
    // alone.
    view.unmount();
    await act(async () => {});
    expect(saved).toEqual([]);
    expect(recorder.close).toHaveBeenCalled();
  });

  it('seeks with the slider only while playing', async () => {
    await open();
    await press('ضبط');
    await press('توقف ضبط');
    await press('پخش');
    // Raises the slider's maximum from its initial 1 to 2000. A range input holds its value within
    // its maximum, so 1200 could not be set before this.
    act(() => player.report(500, 2000));
    const slider = screen.getByRole('slider', { name: 'موقعیت پخش' });
    fireEvent.change(slider, { target: { value: '1200' } });
    await press('مکث پخش');
    // The player is paused by now, so 1800 must be ignored and 1200 stays the one seek.
    fireEvent.change(slider, { target: { value: '1800' } });
    await act(async () => {});
    expect(player.seeks).toEqual([1200]);
  });

  it('keeps its buttons but records nothing when the microphone was refused at opening', async () => {
    // The refusal ends the opening sequence before `open()` is reached, so the fake stays
    // 'closed'.
    recorder.granted = false;
    await open();
    expect(button('ضبط').disabled).toBe(false);
    // Granted now, but the recorder was never opened: the press fails quietly.
    recorder.granted = true;
    await press('ضبط');
    expect(button('ضبط')).toBeTruthy();
    expect(saved).toEqual([]);
    expect(recorder.state).toBe('closed');
  });
});
