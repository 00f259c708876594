import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { canOpen, open } from '../platform/launcher';
import { webViewPlatform, type InAppBrowserView } from '../platform/webView';
import { companyDomain, serviceOrigin } from '../tools/AppConfig';
import { AppUtil } from '../tools/AppUtil';
import { useScreen } from '../tools/Navigator';
import { decideNavigation, isCompanyAddress } from './navigationRule';
import './PrivacyScreen.css';

/** Hands an address to the device; false when nothing there can open it. */
export async function launchUrl(address: string): Promise<boolean> {
  if (!(await canOpen(address))) return false;
  return open(address);
}

function companyRule() {
  return { domain: companyDomain(), devOrigin: serviceOrigin(), launchUrl };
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

/** One page of the company's site shown inside the app: the employment page. */
export function PrivacyScreen({ title, url: address }: { title: string; url: string }) {
  const screen = useScreen();
  const [url, setUrl] = useState(address);
  // Only the first page shows the indicator; later pages load under the one already shown.
  const [loading, setLoading] = useState(true);
  const inAppBrowser = webViewPlatform().inAppBrowser;
  const frame = useRef<HTMLIFrameElement>(null);

  // Phones: the platform's in-app browser over this screen; closing it closes the screen.
  useEffect(() => {
    if (!inAppBrowser) return;
    const rule = companyRule();
    let view: InAppBrowserView | undefined;
    let gone = false;
    let lastInside = address;
    webViewPlatform()
      .open(address, {
        onPageLoaded: () => setLoading(false),
        onNavigated: (next) => {
          console.log('onUpdateVisitedHistory ' + next);
          setUrl(next);
          // The in-app browser cannot refuse a navigation, so an outside page that the device opened is left again.
          void decideNavigation(next, rule).then((decision) => {
            if (decision === 'inside') lastInside = next;
            else void view?.load(lastInside);
          });
        },
        onClosed: () => screen.close(),
      })
      .then(
        (opened) => {
          if (gone) void opened.close();
          else view = opened;
        },
        (error: unknown) => {
          console.log('web view failed - ' + String(error) + ' - ' + address);
          setLoading(false);
        },
      );
    return () => {
      gone = true;
      void view?.close();
    };
    // One view for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The web: every load of the frame gets a link watcher on its new document.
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
    if (!frameWindow || !doc) return;
    const here = doc.location.href;
    console.log('onUpdateVisitedHistory ' + here);
    setUrl(here);
    const target = frameWindow;
    const rule = companyRule();
    doc.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = clickedLink(event);
      if (!link || link.hasAttribute('download')) return;
      const next = link.href;
      // A script link is the page's own behaviour, not a navigation.
      if (next.toLowerCase().startsWith('javascript:')) return;
      event.preventDefault();
      // replace(): the frame's pages must not fill the app's history, where the back key closes this screen.
      if (isCompanyAddress(next, rule.domain, rule.devOrigin)) {
        target.location.replace(next);
        return;
      }
      void launchUrl(next).then((opened) => {
        if (!opened) target.location.replace(next);
      });
    });
  };

  // Pages may use the camera and microphone only when they are the company's own.
  const trusted = isCompanyAddress(address, companyDomain(), serviceOrigin());

  return (
    <div className="privacy-screen" data-url={url}>
      <header className="privacy-screen-bar">
        <button type="button" className="privacy-screen-back" aria-label="بازگشت" onClick={() => screen.close()}>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
        <div className="privacy-screen-title-row">
          <h1 className="privacy-screen-title">{title}</h1>
          <span className="privacy-screen-date">{AppUtil.getDate()}</span>
        </div>
      </header>
      <div className="privacy-screen-body">
        {!inAppBrowser && (
          <iframe
            ref={frame}
            className="privacy-screen-frame"
            title={title}
            src={address}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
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
