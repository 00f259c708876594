import type { Page, Route } from '@playwright/test';

/**
 * The app's own native piece for the employment page (EmploymentFramePlugin.java), as the fake phone plays it:
 * while it watches, a frame's page request to an http(s) address outside the company's domain (other than the
 * service's own loopback origin during development) is answered 204 No Content, so the frame keeps its page,
 * and its address is reported as `outsideNavigation`; an address allowed once passes once.
 */
export class FakeEmploymentFrame {
  private watching: { domain: string; devOrigin?: string } | undefined;
  private readonly allowed = new Set<string>();
  private routed: Page | undefined;

  constructor(private readonly report: (url: string) => Promise<void>) {}

  async watch(page: Page, options: Record<string, unknown>): Promise<void> {
    this.watching = {
      domain: String(options.domain ?? '').toLowerCase(),
      devOrigin: typeof options.devOrigin === 'string' ? options.devOrigin : undefined,
    };
    this.allowed.clear();
    if (this.routed !== page) {
      this.routed = page;
      await page.route('**/*', (route) => this.decide(page, route));
    }
  }

  allowOnce(options: Record<string, unknown>): void {
    this.allowed.add(String(options.url));
  }

  unwatch(): void {
    this.watching = undefined;
    this.allowed.clear();
  }

  private async decide(page: Page, route: Route): Promise<void> {
    const request = route.request();
    const company = this.watching;
    const url = new URL(request.url());
    const isFramePage = request.isNavigationRequest() && request.frame() !== page.mainFrame();
    const inside =
      (url.protocol === 'https:' &&
        company !== undefined &&
        (url.hostname === company.domain || url.hostname.endsWith('.' + company.domain))) ||
      url.origin === company?.devOrigin;
    if (!company || !isFramePage || !['http:', 'https:'].includes(url.protocol) || inside) return route.fallback();
    if (this.allowed.delete(request.url())) return route.fallback();
    await route.fulfill({ status: 204, body: '' });
    await this.report(request.url());
  }
}
