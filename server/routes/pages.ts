import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';
import Type from 'typebox';

import type { App, Context } from '../http/context.ts';

// The company's public pages: the employment page the app opens in its web view, one page per
// opening, and the page the app's invitation links to.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `
  body { margin: 0; font-family: Vazirmatn, IranSans, Tahoma, sans-serif; background: #f4f6f8; color: #263238; line-height: 1.8; }
  header { background: #00796b; color: #fff; padding: 24px 16px; }
  header h1 { margin: 0; font-size: 1.4rem; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  a { color: #00695c; }
  ul { padding-inline-start: 20px; }
  footer { text-align: center; color: #78909c; font-size: .85rem; padding: 16px; }
`;

/*
 * The employment pages' one script. The staff app frames a page of its own origin without that origin (so that
 * the page's scripts reach nothing of the app's): the app can no longer see the page's links then, and asks the
 * page for them. Once the app has said it rules the links ("employment-links"), a click on one is not followed
 * but handed to the app, which keeps company pages inside and gives the others to the device. Until then, and
 * in a shell that does not ask (the phones, whose own native piece rules every load), links work as links. The
 * page reports its address on every load, the one thing the app cannot read from a frame of another origin.
 * Nothing here is secret: the messages go to whoever framed the page (frame-ancestors says who may).
 */
const EMPLOYMENT_SCRIPT = `(() => {
  if (window.parent === window) return;
  let ruled = false;
  const tell = (message) => window.parent.postMessage(message, '*');
  window.addEventListener('message', (event) => {
    if (event.source === window.parent && event.data && event.data.type === 'employment-links') ruled = true;
  });
  document.addEventListener('click', (event) => {
    if (!ruled || event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return;
    if (link.protocol !== 'http:' && link.protocol !== 'https:') return;
    event.preventDefault();
    tell({ type: 'employment-link', href: link.href });
  });
  tell({ type: 'employment-page', href: location.href });
})();`;

const EMPLOYMENT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(EMPLOYMENT_SCRIPT, 'utf8').digest('base64')}'`;

function page(title: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${script === undefined ? '' : `<script>${script}</script>\n`}</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
<footer>شرکت ولور</footer>
</body>
</html>
`;
}

const employmentPage = (title: string, body: string) => page(title, body, EMPLOYMENT_SCRIPT);

const HTML = 'text/html; charset=utf-8';

/**
 * The employment pages are shown in a frame of the staff app: on the web from this origin, on phones from the
 * app's own web view (the app origins the service is configured with: https://localhost on Android,
 * capacitor://localhost on iOS). They are public pages whose one script only tells the framing app about
 * links, so being framed by those exposes nothing; every other page keeps the site's own frame rule.
 */
function employmentPagePolicy(appOrigins: readonly string[]): string {
  // Only plain origins: a setting must not be able to add directives to the policy.
  const framers = appOrigins.filter((origin) => /^[a-z][a-z0-9+.-]*:\/\/[^\s;,']+$/i.test(origin));
  return [
    "default-src 'self'",
    `script-src ${EMPLOYMENT_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    ["frame-ancestors 'self'", ...framers].join(' '),
  ].join(';');
}

const HtmlReply = { 200: Type.String(), 404: Type.String() };

export function pageRoutes(app: App, ctx: Context, appOrigins: readonly string[] = []): void {
  const policy = employmentPagePolicy(appOrigins);
  const framableByTheApp = (reply: FastifyReply) => {
    // The site-wide SAMEORIGIN would refuse the phones; frame-ancestors says who may frame instead.
    reply.removeHeader('x-frame-options');
    reply.header('content-security-policy', policy);
  };

  app.get('/employment', { schema: { response: HtmlReply } }, async (_req, reply) => {
    framableByTheApp(reply);
    const openings = ctx.store.startup
      .init()
      .jobs.map((job) => `<li><a href="/employment/jobs/${job.id}">${escapeHtml(job.name)}</a></li>`)
      .join('\n');
    return reply.type(HTML).send(
      employmentPage(
        'استخدام',
        `<section>
<h2>به جمع همکاران ما بپیوندید</h2>
<p>شرکت ولور برای واحدهای تولید، انبار و دفتر مرکزی همکار می پذیرد. فرصت های شغلی امروز:</p>
<ul>
${openings}
</ul>
</section>
<section>
<h2>روند استخدام</h2>
<p>پس از انتخاب فرصت شغلی، رزومه خود را ارسال کنید. همکاران منابع انسانی ظرف یک هفته با شما تماس می گیرند.</p>
<p><a href="/app/download">دریافت برنامه کارکنان</a></p>
<p>برای آشنایی با قانون کار و بیمه می توانید به <a href="https://example.org/">این سایت</a> مراجعه کنید.</p>
</section>`,
      ),
    );
  });

  app.get(
    '/employment/jobs/:id',
    { schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), response: HtmlReply } },
    async (req, reply) => {
      framableByTheApp(reply);
      const job = ctx.store.startup.init().jobs.find((j) => j.id === req.params.id);
      if (job === undefined) {
        return reply
          .code(404)
          .type(HTML)
          .send(
            employmentPage(
              'استخدام',
              '<section><p>این فرصت شغلی یافت نشد.</p><p><a href="/employment">بازگشت به فرصت های شغلی</a></p></section>',
            ),
          );
      }
      return reply.type(HTML).send(
        employmentPage(
          job.name,
          `<section>
<h2>${escapeHtml(job.name)}</h2>
<p>${escapeHtml(job.desc ?? 'همکاری تمام وقت در شرکت ولور، با بیمه تکمیلی و سرویس رفت و آمد.')}</p>
<ul>
<li>ساعت کاری: شنبه تا چهارشنبه، ۷ تا ۱۵</li>
<li>محل کار: کارخانه و دفتر مرکزی</li>
</ul>
<p><a href="/employment">بازگشت به فرصت های شغلی</a></p>
</section>`,
        ),
      );
    },
  );

  app.get('/app/download', { schema: { response: HtmlReply } }, async (_req, reply) =>
    reply.type(HTML).send(
      page(
        'دریافت برنامه کارکنان',
        `<section>
<h2>نصب برنامه</h2>
<p>برنامه کارکنان شرکت ولور روی گوشی های اندروید و آیفون و در مرورگر کار می کند.</p>
<ol>
<li>این صفحه را روی گوشی خود در مرورگر باز کنید.</li>
<li><a href="/">برنامه را باز کنید</a> و از منوی مرورگر «افزودن به صفحه اصلی» را بزنید.</li>
<li>با شماره همراه و کلمه عبوری که از واحد منابع انسانی گرفته اید وارد شوید.</li>
</ol>
</section>`,
      ),
    ),
  );
}
