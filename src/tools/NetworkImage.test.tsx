// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setServiceBaseUrlForTests } from '../web_service/serviceAddress';
import { _clearImageCache, evictImage, NetworkImage } from './NetworkImage';

const SERVICE = 'https://api.volvor.example';
const headers = { Accept: 'application/json', Authorization: 'Bearer secret' };
let fetchMock: ReturnType<typeof vi.fn>;
let blobs = 0;

beforeEach(() => {
  // Makes SERVICE the service's origin; the component compares origins to decide whether a picture
  // is fetched with the headers or given to a plain img.
  setServiceBaseUrlForTests(SERVICE);
  // Builds a new Response for every call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(new Blob(['png']), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  // jsdom has no blob URLs.
  URL.createObjectURL = () => `blob:picture-${++blobs}`;
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  cleanup();
  // The picture cache is module state: an entry left behind would let a later test show a picture
  // without fetching it.
  _clearImageCache();
  vi.unstubAllGlobals();
  setServiceBaseUrlForTests(undefined);
});

const view = (src: string) => (
  <NetworkImage
    src={src}
    headers={headers}
    width={100}
    height={100}
    circle
    alt="تصویر"
    fallback={<span>fallback</span>}
  />
);

describe('NetworkImage', () => {
  it('fetches a picture of the service with the headers and shows it from a blob address', async () => {
    render(view(`${SERVICE}/storage/avatars/1.png`));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const img = await screen.findByRole('img', { name: 'تصویر' });
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledWith(`${SERVICE}/storage/avatars/1.png`, expect.objectContaining({ headers }));
    // The spinner waits for the img's own load event, not for the end of the download, so the test
    // has to fire it.
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('never sends the headers to another origin', async () => {
    render(view('https://cdn.example.org/a.png'));
    const img = screen.getByRole('img', { name: 'تصویر' });
    // Found without waiting: a plain address is put into the img on the first render.
    expect(img.getAttribute('src')).toBe('https://cdn.example.org/a.png');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The empty address starts out as failed and fetches nothing; the 404 fails later, when the
  // download is refused, hence the awaited search.
  it.each([
    ['an empty address', '', async () => {}],
    [
      'a refused download',
      `${SERVICE}/storage/avatars/2.png`,
      async () => fetchMock.mockResolvedValueOnce(new Response('no', { status: 404 })),
    ],
  ])('shows the fallback for %s', async (_, src, arrange) => {
    await arrange();
    render(view(src));
    expect(await screen.findByText('fallback')).toBeTruthy();
  });

  it('shows the fallback when a plain picture fails to load', () => {
    render(view('https://cdn.example.org/broken.png'));
    fireEvent.error(screen.getByRole('img', { name: 'تصویر' }));
    expect(screen.getByText('fallback')).toBeTruthy();
  });

  it('serves a second view from the cache, and loads again after eviction', async () => {
    const src = `${SERVICE}/storage/avatars/3.png`;
    render(view(src));
    await screen.findByRole('img', { name: 'تصویر' });
    // Unmounting the first view leaves the cached promise in place, so the second view gets the
    // same blob address and the count stays at 1.
    cleanup();
    render(view(src));
    await screen.findByRole('img', { name: 'تصویر' });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Eviction raises the address's generation from 0 to 1. That changes the mounted view's key,
    // its effect runs again, and a generation above 0 asks for a reload past the browser's HTTP
    // cache.
    act(() => evictImage(src));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ cache: 'reload' });
  });
});
