// The offscreen renderer on a headless Chromium. One browser is started on first use and kept
// warm, because starting it costs more than most renderings. Each rendering gets a browser
// context of its own that no earlier rendering has touched, so nothing passes from one export to
// the next; the next context is opened while the current rendering runs, which takes the start of
// its renderer process off the time of the next export.
//
// The HTML comes from documents that arrive from files and agents, so the browser is locked down
// on its own, whatever the page's content security policy says: scripts are off, every request is
// refused, and no host name or address resolves, so not even a connection leaves the browser.
// Inline content and data URLs (the embedded fonts and images) never touch the network.
import type { Browser, BrowserContext, Page, Route, ViewportSize } from 'playwright-core';
import { fail, imageData } from '../../core';
import { headlessLaunchOptions } from './chromium-path';
import { playwright } from './playwright';
import type { ImageSize, OffscreenRenderer } from './port';

export const PNG_TIME_LIMIT_MS = 20_000;
export const PDF_TIME_LIMIT_MS = 30_000;

const CLOSED = 'The offscreen renderer is closed.';
const UNDECODABLE = 'Image cannot be decoded.';
// Chromium opens sockets for navigations before any request filter sees them; with nothing
// resolvable those sockets go nowhere. This browser never needs the network.
const UNRESOLVABLE_NETWORK = ['--host-resolver-rules=MAP * ~NOTFOUND'];
/** The size a blank page starts at; captures set their own. */
const BLANK_VIEWPORT: ViewportSize = { width: 16, height: 16 };

export type OffscreenOptions = {
  /** The browser to start; found on the machine when absent. */
  executablePath?: string;
  pngTimeLimitMs?: number;
  pdfTimeLimitMs?: number;
};

type BlankPage = { context: BrowserContext; page: Page };
type Spare = { browser: Browser; blank: Promise<BlankPage> };

function refuse(route: Route): Promise<void> {
  // An aborted navigation would replace the content with an error page; a 204 answer makes
  // Chromium stay on the page it has.
  return route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient');
}

async function openBlankPage(browser: Browser): Promise<BlankPage> {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
    viewport: BLANK_VIEWPORT,
    deviceScaleFactor: 1,
  });
  try {
    await context.route('**/*', refuse);
    return { context, page: await context.newPage() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The engine's failures carry a call log many lines long; the person or agent who asked gets its
 * first line, which says what went wrong, after what was being rendered.
 */
function readable(label: string, error: unknown): unknown {
  if (!(error instanceof Error) || !error.message.includes('\n')) return error;
  const first = error.message.split('\n', 1)[0].trim();
  return new Error(`${label} rendering failed: ${first}`);
}

/** Lays the page out and waits until every face it uses has loaded. */
async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    void document.body?.offsetHeight;
    await document.fonts.ready;
  });
}

export class ChromiumOffscreenRenderer implements OffscreenRenderer {
  private browser: Promise<Browser> | null = null;
  private spare: Spare | null = null;
  private closed = false;
  private open = 0;

  constructor(private readonly options: OffscreenOptions = {}) {}

  png(html: string, width: number, height: number): Promise<Uint8Array> {
    return this.render('PNG', this.options.pngTimeLimitMs ?? PNG_TIME_LIMIT_MS, async (page) => {
      await page.setViewportSize({ width, height });
      await page.setContent(html);
      await fontsReady(page);
      return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height }, omitBackground: true });
    });
  }

  pdf(source: string | ((signal: AbortSignal) => Promise<string>)): Promise<Uint8Array> {
    return this.render('PDF', this.options.pdfTimeLimitMs ?? PDF_TIME_LIMIT_MS, async (page, signal) => {
      const html = typeof source === 'string' ? source : await source(signal);
      await page.setContent(html);
      await fontsReady(page);
      return page.pdf({ printBackground: true, preferCSSPageSize: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
    });
  }

  async decodeImage(dataUrl: string): Promise<ImageSize> {
    // Only the three picture formats a document may embed; the browser would also decode SVG or GIF.
    try {
      imageData(dataUrl);
    } catch {
      fail(UNDECODABLE);
    }
    const size = await this.render('Image decoding', this.options.pngTimeLimitMs ?? PNG_TIME_LIMIT_MS, (page) => page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      try {
        await image.decode();
      } catch {
        return null;
      }
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, dataUrl));
    if (size === null || size.width === 0 || size.height === 0) fail(UNDECODABLE);
    return size;
  }

  /** Renderings whose page has not been torn down yet. */
  get openRenderings(): number {
    return this.open;
  }

  async close(): Promise<void> {
    this.closed = true;
    const starting = this.browser;
    this.browser = null;
    this.spare = null;
    // Closing the browser also closes the spare page and any rendering still under way.
    const browser = await starting?.catch(() => null);
    await browser?.close();
  }

  private engine(): Promise<Browser> {
    if (this.closed) fail(CLOSED);
    if (this.browser === null) {
      const launch = headlessLaunchOptions(this.options.executablePath);
      // The process that owns the renderer decides how a signal ends it, and closes the renderer then.
      const starting = playwright().chromium.launch({ ...launch, handleSIGTERM: false, handleSIGINT: false, handleSIGHUP: false, args: [...(launch.args ?? []), ...UNRESOLVABLE_NETWORK] });
      this.browser = starting;
      starting.then(
        (browser) => browser.on('disconnected', () => { if (this.browser === starting) this.browser = null; }),
        () => { if (this.browser === starting) this.browser = null; },
      );
    }
    return this.browser;
  }

  /** A page nothing has been loaded into; the one for the next rendering starts opening now. */
  private async takeBlankPage(): Promise<BlankPage> {
    const browser = await this.engine();
    const blank = this.spare?.browser === browser ? this.spare.blank : openBlankPage(browser);
    const next = openBlankPage(browser);
    // A spare that fails to open fails the rendering that takes it, not the process meanwhile.
    next.catch(() => undefined);
    this.spare = { browser, blank: next };
    return blank;
  }

  /**
   * Runs `work` on a fresh page within `timeLimitMs`, counted from the call: starting the browser
   * and making the content count too. The page is torn down in every outcome, also when the time
   * ran out before it had opened.
   */
  private async render<T>(label: string, timeLimitMs: number, work: (page: Page, signal: AbortSignal) => Promise<T>): Promise<T> {
    const expired = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overtime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired.abort();
        reject(new Error(`${label} rendering did not finish within ${timeLimitMs} ms.`));
      }, timeLimitMs);
    });
    const blank = this.takeBlankPage();
    blank.then(() => { this.open += 1; }, () => undefined);
    try {
      return await Promise.race([blank.then(({ page }) => work(page, expired.signal)), overtime]);
    } catch (error) {
      throw readable(label, error);
    } finally {
      clearTimeout(timer);
      await blank.then(
        ({ context }) => context.close().finally(() => { this.open -= 1; }),
        () => undefined,
      );
    }
  }
}
