// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { setPlatformForTests } from '../../platform/fakes';
import { fakeService, jsonReply, renderShell, resetShell, restoreShell } from '../../testing/shell';
import { AnimationController } from '../../tools/Animation';
import { Navigator } from '../../tools/Navigator';
import { SharedPrefs } from '../../tools/SharedPrefs';
import type { UploadOutcome } from '../../web_service/upload';
import { areaListData, buildSlides, HomePage, NOT_YET_AVAILABLE, PLACE_REQUIRED, templateImages } from './HomePage';

const sendUpload = vi.fn<() => Promise<UploadOutcome>>();
vi.mock('../../web_service/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../web_service/upload')>()),
  sendUpload: () => sendUpload(),
}));

let fetchMock: Mock<typeof fetch>;
const offline = () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));

const init = {
  jobs: [],
  places: [
    { id: 4, name: 'سالن تولید', desc: null, status: 'active' },
    { id: 5, name: 'انبار مرکزی', desc: null, status: 'active' },
  ],
  questions: [],
  answers: [],
};

const takePhoto = vi.fn(async () => undefined);
let changeScreen: ReturnType<typeof vi.fn<(index: number) => void>>;

async function showPage(controller = new AnimationController(1000)) {
  changeScreen = vi.fn<(index: number) => void>();
  renderShell();
  await act(async () => Navigator.start(<HomePage animationController={controller} changeScreen={changeScreen} />));
}

const tap = (title: string) => act(async () => fireEvent.click(screen.getByRole('button', { name: title })));

beforeEach(async () => {
  await resetShell();
  await SharedPrefs.setInitData(init as never);
  fetchMock = fakeService();
  offline();
  takePhoto.mockClear();
  setPlatformForTests({
    camera: { takePhoto, recordVideo: async () => undefined, pickFromGallery: async () => undefined },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreShell();
  vi.restoreAllMocks();
});

describe('the tiles', () => {
  it('shows the thirteen tiles in order; the last one enters from 12/13 of the home screen run', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(5000);
    await showPage();
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    expect(titles).toEqual(areaListData.map((t) => t.title));
    const last = document.querySelectorAll<HTMLElement>('.area-view')[12];
    expect(parseFloat(last.style.animationDelay)).toBeCloseTo((12 / 13) * 1000, 6);
    expect(parseFloat(last.style.animationDuration)).toBeCloseTo((1 / 13) * 1000, 6);
  });

  it.each([
    ['امتیازدهی', 1],
    ['بارگیری', 2],
  ])('"%s" switches the home screen to drawer entry %i', async (title, index) => {
    await showPage();
    await tap(title);
    expect(changeScreen).toHaveBeenCalledWith(index);
  });

  it.each(['مرخصی', 'مساعده', 'کنترل'])('"%s" says it is not available yet', async (title) => {
    await showPage();
    await tap(title);
    expect(screen.getByText(NOT_YET_AVAILABLE)).toBeTruthy();
    expect(changeScreen).not.toHaveBeenCalled();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('"حضور" lists the stored places; a cancelled choice warns and takes no photo', async () => {
    await showPage();
    await tap('حضور');
    expect(screen.getAllByRole('radio').map((r) => r.parentElement?.textContent)).toEqual([
      'سالن تولید',
      'انبار مرکزی',
    ]);
    await tap('انصراف');
    expect(screen.getByText(PLACE_REQUIRED)).toBeTruthy();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('"ورود" asks the front camera for a photo of at most 512 × 512', async () => {
    await showPage();
    await tap('ورود');
    expect(takePhoto).toHaveBeenCalledWith(expect.objectContaining({ facing: 'user', maxWidth: 512, maxHeight: 512 }));
  });
});

/** A promise and the way to settle it from the test. */
function held<T>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('the loading overlay', () => {
  it.each([
    ['the notifications', 'the upload'],
    ['the upload', 'the notifications'],
  ])('covers the page while the notifications and an upload overlap, until both are done (%s first)', async (first) => {
    const notifications = held<Response>();
    const upload = held<UploadOutcome>();
    fetchMock.mockReturnValue(notifications.promise);
    sendUpload.mockReturnValue(upload.promise);
    const photo = new File(['jpeg'], 'face.jpg', { type: 'image/jpeg' });
    setPlatformForTests({
      camera: {
        takePhoto: async () => photo,
        recordVideo: async () => undefined,
        pickFromGallery: async () => undefined,
      },
      cropper: { cropSquare: async () => photo, cropFree: async () => photo },
      location: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        getCurrentPosition: async () => ({ latitude: 35.7, longitude: 51.4 }),
      },
    });
    const overlay = () => screen.queryByTestId('loading-overlay');
    await showPage();
    await tap('ورود');
    await vi.waitFor(() => expect(sendUpload).toHaveBeenCalled());
    expect(overlay()).not.toBeNull();

    const replies = {
      'the notifications': () => notifications.settle(jsonReply(200, { status: 200, message: '', data: [] })),
      'the upload': () => upload.settle({ kind: 'accepted', httpStatus: 200, data: null, message: null }),
    };
    await act(async () => replies[first as keyof typeof replies]());
    expect(overlay(), 'with one of the two still running').not.toBeNull();
    for (const reply of Object.values(replies)) await act(async () => reply());
    await vi.waitFor(() => expect(overlay()).toBeNull());
  });
});

describe('the notifications', () => {
  it.each([
    ['the request fails', offline],
    [
      'the envelope refuses',
      () =>
        fetchMock.mockResolvedValue(
          jsonReply(200, { status: 500, message: 'x', data: [{ title: 't', body: 'b' }], errors: null }),
        ),
    ],
    [
      'the list is empty',
      () => fetchMock.mockResolvedValue(jsonReply(200, { status: 200, message: '', data: [], errors: null })),
    ],
  ])('leaves only the strip, without a message or an overlay, when %s', async (_, arrange) => {
    arrange();
    await showPage();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await act(async () => undefined);
    expect(document.querySelector('.home-page-strip')).not.toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('signs the user out when the service no longer knows the token', async () => {
    fetchMock.mockResolvedValue(jsonReply(401, { status: 401, message: 'x' }));
    await showPage();
    expect(await screen.findByText('مجاز به ادامه نمی باشید، مجددا وارد حساب کاربری خود شوید.')).toBeTruthy();
  });

  it('are asked for once however often the page redraws, and a reply after the page went is dropped', async () => {
    const reply = held<Response>();
    fetchMock.mockReturnValue(reply.promise);
    const signOut = vi.spyOn(SharedPrefs, 'signOut');
    await showPage();
    // The overlay it raised has redrawn the page meanwhile.
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    await act(async () => Navigator.start(<p>دیگر</p>));
    await act(async () => reply.settle(jsonReply(401, { status: 401, message: 'x' })));
    await act(async () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['during the entrance', 700, 3, true],
    ['after the entrance', 2000, 3, false],
    ['during the entrance, too few to loop', 700, 2, false],
  ])(
    'the carousel of cards that come %s (%i ms in, %i cards) rests until the entrance is over: %s',
    async (_, into, count, rests) => {
      // What the carousel needs of a browser, that jsdom lacks.
      const listens = { addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} };
      vi.stubGlobal('matchMedia', () => ({ matches: false, ...listens }));
      for (const name of ['ResizeObserver', 'IntersectionObserver'])
        vi.stubGlobal(
          name,
          class {
            observe() {}
            unobserve() {}
            disconnect() {}
          },
        );
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const data = Array.from({ length: count }, (_, i) => ({ title: `t${i}`, body: 'b' }));
        fetchMock.mockResolvedValue(jsonReply(200, { status: 200, message: '', data, errors: null }));
        const controller = new AnimationController(1000);
        controller.forward(performance.now() - into);
        await showPage(controller);
        await act(async () => undefined);
        const carousel = document.querySelector<HTMLElement>('.home-page-carousel')!;
        const track = document.querySelector<HTMLElement>('.home-page-carousel-track')!;
        // Resting: drawn by the stylesheet, not yet placed by the carousel.
        expect([carousel.hasAttribute('data-resting'), track.style.transform === '']).toEqual([rests, rests]);
        await act(async () => vi.advanceTimersByTime(1000));
        expect([carousel.hasAttribute('data-resting'), track.style.transform === '']).toEqual([false, false]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('builds one card per notification in order, each on a template drawn by lot', () => {
    const draws = [0, 0.5, 0.9999];
    const slides = buildSlides(
      [
        { title: 'a', body: '1' },
        { title: 'b', subtitle: 's', body: '2' },
        { title: 'c', body: '3' },
      ],
      () => draws.shift()!,
    );
    expect(slides.map((s) => [s.notification.title, s.template])).toEqual([
      ['a', templateImages[0]],
      ['b', templateImages[1]],
      ['c', templateImages[2]],
    ]);
  });
});
