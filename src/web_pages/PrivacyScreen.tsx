import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../tools/ionic';
import { arrowForward } from 'ionicons/icons';
import { canOpen, open } from '../platform/launcher';
import { serviceOrigin } from '../web_service/serviceAddress';
import { companyDomain } from './companyDomain';
import { AppUtil } from '../tools/AppUtil';
import { useScreen } from '../tools/Navigator';
import { decideNavigation, isCompanyAddress, isLoopbackHttpOrigin } from './navigationRule';
import { guardFrameNavigations, type FrameGuard } from '../platform/employmentFrame';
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

/** The link a click landed on, whichever document (and realm) it belongs to. */
function clickedLink(event: MouseEvent): HTMLAnchorElement | undefined {
  for (const node of event.composedPath()) {
    const element = node as Partial<HTMLAnchorElement>;
    if (element.tagName === 'A' && typeof element.href === 'string' && element.href !== '')
      return node as HTMLAnchorElement;
  }
  return undefined;
}

/**
 * What the frame may do. A page of the app's own origin with scripts and its origin could reach everything of
 * the app's (its storage, the key of the secret store), so it runs without scripts: it needs none, and its
 * links are watched from here. A page of another origin keeps its scripts and its own origin, which give it
 * nothing of ours. Neither may open windows or navigate the app itself away.
 */
export function frameSandbox(address: string, appOrigin: string = location.origin): string {
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(address).origin;
  } catch {
    pageOrigin = undefined;
  }
  return pageOrigin === appOrigin ? 'allow-same-origin allow-forms' : 'allow-scripts allow-same-origin allow-forms';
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

  // Every load of the frame gets a link watcher on its new document, when the document is ours to read.
  const onFrameLoad = () => {
    setLoading(false);
    const element = frame.current;
    let frameWindow: Window | null = null;
    let doc: Document | null = null;
    try {
      frameWindow = element?.contentWindow ?? null;
      doc = element?.contentDocument ?? null;
    } catch {
      // A page of another origin: it cannot be watched, and it keeps its own links.
    }
    if (!frameWindow || !doc || !rule) return;
    const here = doc.location.href;
    console.log('onUpdateVisitedHistory ' + here);
    setUrl(here);
    // On phones the native piece rules every navigation of the frame.
    if (guard.current) return;
    const target = frameWindow;
    doc.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = clickedLink(event);
      if (!link || link.hasAttribute('download')) return;
      const next = link.href;
      // A script link is the page's own behaviour, not a navigation.
      if (next.toLowerCase().startsWith('javascript:')) return;
      event.preventDefault();
      // replace(): the frame's pages must not fill the app's history, where the back key closes this screen.
      void decideNavigation(next, rule).then((decision) => {
        if (decision === 'inside') target.location.replace(next);
      });
    });
  };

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
            onLoad={onFrameLoad}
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
