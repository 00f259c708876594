import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';

import { downloadPicture } from '../web_service/picture';
import { serviceOrigin } from '../web_service/serviceAddress';

/*
 * Pictures from the network. Those that need the authorisation text (the service's own pictures) are fetched
 * with it and shown from an in-memory blob cache; any other address is an ordinary <img>, and never sees the
 * app's headers: the secret goes to the service's origin only.
 */

const MAX_CACHED = 200;
const cache = new Map<string, Promise<string>>();
const generations = new Map<string, number>();
const listeners = new Set<() => void>();

function absolute(src: string): URL | undefined {
  try {
    return new URL(src, globalThis.location?.href);
  } catch {
    return undefined;
  }
}

function onServiceOrigin(url: URL): boolean {
  try {
    return url.origin === serviceOrigin();
  } catch {
    return false;
  }
}

function revoke(promise: Promise<string> | undefined) {
  promise?.then((objectUrl) => URL.revokeObjectURL(objectUrl)).catch(() => {});
}

function fetchWithHeaders(url: string, headers: Record<string, string>, reload: boolean): Promise<string> {
  const cached = cache.get(url);
  if (cached) {
    // Most recently used last, so the oldest entry is the first to go.
    cache.delete(url);
    cache.set(url, cached);
    return cached;
  }
  const loading = downloadPicture(url, headers, reload).then((blob) => URL.createObjectURL(blob));
  cache.set(url, loading);
  // A failed download is not kept: the next view of the address tries again.
  loading.catch(() => cache.get(url) === loading && cache.delete(url));
  while (cache.size > MAX_CACHED) {
    const oldest = cache.keys().next().value as string;
    revoke(cache.get(oldest));
    cache.delete(oldest);
  }
  return loading;
}

/** Forgets the picture of `url` (after it changed on the service); views showing it load it again. */
export function evictImage(url: string): void {
  const key = absolute(url)?.href ?? url;
  revoke(cache.get(key));
  cache.delete(key);
  generations.set(key, (generations.get(key) ?? 0) + 1);
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type Props = {
  src: string;
  /** Sent only when `src` is on the service's origin. */
  headers?: Record<string, string>;
  width: number | string;
  height: number | string;
  /** Cropped to fill a circle. */
  circle?: boolean;
  /** Shown when there is no address or the picture cannot be loaded. */
  fallback: ReactNode;
  alt?: string;
  fit?: 'cover' | 'contain';
  className?: string;
};

type State = { key: string; status: 'loading' | 'loaded' | 'failed'; shown?: string };

export function NetworkImage({
  src,
  headers,
  width,
  height,
  circle = false,
  fallback,
  alt = '',
  fit = 'cover',
  className,
}: Props) {
  const url = src.trim() ? absolute(src.trim()) : undefined;
  const href = url?.href;
  const generation = useSyncExternalStore(subscribe, () => (href ? (generations.get(href) ?? 0) : 0));
  const withHeaders =
    url !== undefined && headers !== undefined && Object.keys(headers).length > 0 && onServiceOrigin(url);
  const key = `${href ?? ''}#${generation}#${withHeaders}`;
  const [state, setState] = useState<State>({
    key,
    status: href ? 'loading' : 'failed',
    shown: withHeaders ? undefined : href,
  });
  // A new address or an eviction starts over (derived during render, so the stale picture never flashes).
  if (state.key !== key) setState({ key, status: href ? 'loading' : 'failed', shown: withHeaders ? undefined : href });

  const headerText = headers ? JSON.stringify(headers) : '';
  useEffect(() => {
    if (!href || !withHeaders) return;
    let live = true;
    fetchWithHeaders(href, JSON.parse(headerText) as Record<string, string>, generation > 0).then(
      (objectUrl) => live && setState((s) => (s.key === key ? { ...s, shown: objectUrl } : s)),
      () => live && setState((s) => (s.key === key ? { ...s, status: 'failed' } : s)),
    );
    return () => {
      live = false;
    };
  }, [href, withHeaders, headerText, generation, key]);

  const box: CSSProperties = {
    width,
    height,
    position: 'relative',
    flex: 'none',
    overflow: 'hidden',
    borderRadius: circle ? '50%' : undefined,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };

  if (state.status === 'failed') {
    return (
      <div className={className} style={box} data-image-state="failed">
        {fallback}
      </div>
    );
  }
  return (
    <div className={className} style={box} data-image-state={state.status}>
      {state.shown && (
        <img
          key={key}
          src={state.shown}
          alt={alt}
          style={{ width: '100%', height: '100%', objectFit: fit, opacity: state.status === 'loaded' ? 1 : 0 }}
          onLoad={() => setState((s) => (s.key === key ? { ...s, status: 'loaded' } : s))}
          onError={() => setState((s) => (s.key === key ? { ...s, status: 'failed' } : s))}
        />
      )}
      {state.status === 'loading' && (
        <div
          className="spinner"
          role="progressbar"
          aria-label="در حال بارگذاری تصویر"
          style={{ position: 'absolute' }}
        />
      )}
    </div>
  );
}

/** Only for tests. */
export function _clearImageCache(): void {
  cache.forEach((p) => revoke(p));
  cache.clear();
  generations.clear();
}
