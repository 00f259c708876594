import { arrowForward } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { type FrameGuard, guardFrameNavigations } from '../platform/employmentFrame';
import { canOpen, open } from '../platform/launcher';
import { AppUtil } from '../tools/AppUtil';
import { IonIcon } from '../tools/ionic';
import { useScreen } from '../tools/Navigator';
import { serviceOrigin } from '../web_service/serviceAddress';
import { companyDomain } from './companyDomain';
import { decideNavigation, isCompanyAddress, isLoopbackHttpOrigin } from './navigationRule';

import './PrivacyScreen.css';

/** Hands an address to the device; false when nothing there can open it. */
export async function launchUrl(address: string): Promise<boolean> {
  if (!(await canOpen(address))) return false;
  return open(address);
}

type CompanyRule = { domain: string; devOrigin: string; launchUrl: (url: string) => Promise<boolean> };

async function companyRule(): Promise<CompanyRule> {
  return { domain: await companyDomain(), devOrigin: serviceOrigin(), launchUrl };
}

/** What the employment page's own script tells the app: its address on each load, and each link followed. */
export type FrameMessage = { type: 'employment-page' | 'employment-link'; href: string };

/** A message of the frame, when it is one of ours and names an http(s) address; anything else is dropped. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, href } = data as { type?: unknown; href?: unknown };
  if ((type !== 'employment-page' && type !== 'employment-link') || typeof href !== 'string') return undefined;
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:' ? { type, href } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the frame may do. A page of the app's own origin keeping that origin, with scripts, could reach
 * everything of the app's (its stores, the key of the secret store, its service worker, its document), so it
 * runs its scripts in an origin of its own that nothing else shares. That is the price of being served from
 * the app's origin: the page has no DOM storage or cookies of its own then, and Chromium refuses it the camera
 * and microphone ("Invalid security origin"). A page of another origin keeps its origin, which gives it
 * nothing of ours. Neither may open windows or navigate the app itself away.
 */
export function frameSandbox(address: string, appOrigin: string = location.origin): string {
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(address).origin;
  } catch {
    pageOrigin = undefined;
  }
  return pageOrigin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}

/**
 * One page of the company's site shown inside the app: the employment page. Phones show it the same way, in a
 * frame of the app's own web view, where the app's native piece rules the frame's navigations: the platform's
 * in-app browser would cover the screen's title row, cannot refuse a navigation before the page loads, and
 * grants page permissions without asking the app.
 */
export function PrivacyScreen({ title, url: address }: { title: string; url: string }) {
  const screen = useScreen();
  const [url, setUrl] = useState(address);
  // Only the first page shows the indicator; later pages load under the one already shown.
  const [loading, setLoading] = useState(true);
  // The frame is drawn once the rule is known and, on phones, the native guard is up.
  const [rule, setRule] = useState<CompanyRule>();
  const guard = useRef<FrameGuard>(undefined);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    let live = true;
    const _prepare = async () => {
      const next = await companyRule();
      // An outside page the native piece refused: handed to the device, or loaded after all when nothing there
      // can open it.
      const onOutside = async (outside: string) => {
        if ((await decideNavigation(outside, next)) !== 'inside' || !live || !guard.current) return;
        await guard.current.allowOnce(outside);
        if (frame.current) frame.current.src = outside;
      };
      const devOrigin = isLoopbackHttpOrigin(next.devOrigin) ? next.devOrigin : undefined;
      try {
        guard.current = await guardFrameNavigations(
          { domain: next.domain, devOrigin },
          (outside) => void onOutside(outside),
        );
      } catch (error) {
        console.log('The employment page cannot rule its frame', error);
      }
      if (live) setRule(next);
      else guard.current?.stop();
    };
    void _prepare();
    return () => {
      live = false;
      guard.current?.stop();
    };
  }, []);

  // The app reads no frame's document (each is of another origin, or of an origin of its own): the company's
  // pages tell it their address and, on the web, hand it their links (their script, server/routes/pages.ts).
  // Only the frame's own window is heard; its origin says nothing, being "null" for a page of the app's origin.
  // Heard from the commit that draws the frame on, before its first page can have said anything.
  useLayoutEffect(() => {
    if (!rule) return;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      const message = target && event.source === target ? readFrameMessage(event.data) : undefined;
      if (!target || !message) return;
      if (message.type === 'employment-page') {
        console.log('onUpdateVisitedHistory ' + message.href);
        setUrl(message.href);
        // On phones the native piece rules every load of the frame before it happens: the page keeps its links.
        if (!guard.current) target.postMessage({ type: 'employment-links' }, '*');
        return;
      }
      if (guard.current) return;
      // replace(): the frame's pages must not fill the app's history, where the back key closes this screen.
      void decideNavigation(message.href, rule).then((decision) => {
        if (decision === 'inside') target.location.replace(message.href);
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [rule]);

  // Pages may use the camera and microphone only when they are the company's own.
  const trusted = rule !== undefined && isCompanyAddress(address, rule.domain, rule.devOrigin);
  const sandbox = frameSandbox(address);

  return (
    <div className="privacy-screen" data-url={url}>
      <header className="privacy-screen-bar">
        <button
          type="button"
          className="icon-button privacy-screen-back"
          aria-label="بازگشت"
          onClick={() => screen.close()}
        >
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
        <div className="privacy-screen-title-row">
          <h1 className="privacy-screen-title">{title}</h1>
          <span className="privacy-screen-date">{AppUtil.getDate()}</span>
        </div>
      </header>
      <div className="privacy-screen-body">
        {rule && (
          <iframe
            ref={frame}
            className="privacy-screen-frame"
            title={title}
            src={address}
            sandbox={sandbox}
            allow={trusted ? 'autoplay; camera; microphone' : 'autoplay'}
            onLoad={() => setLoading(false)}
          />
        )}
        {loading && (
          <div className="privacy-screen-progress">
            <div className="spinner" role="progressbar" aria-label="در حال بارگذاری صفحه" />
          </div>
        )}
      </div>
      <div className="privacy-screen-strip" />
    </div>
  );
}
