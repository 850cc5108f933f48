// The hidden page loader over headless Chromium (Debian's build, driven by
// playwright-core). Every request of the page, sub-resources included, goes
// through request interception, so the content blockers stop advertising
// hosts, fonts and style sheets before they leave the browser. One browser
// per loader, started on first use; one fresh browser context per view, so
// views share no cookies or cache. playwright-core itself loads with the
// first browser: a tool that never opens a page does not wait for it.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { compileContentBlockers } from '../../core/utils/async_parser';
import { errorMessage } from '../../core/utils/error_text';
import { addressForLog } from '../../core/utils/url_text';
import type { ContentBlockRule, HiddenPageLoader, HiddenWebView, HiddenWebViewCallbacks, ScriptValue, WebViewController } from '../ports';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** TALEWAY_CHROMIUM, else chromium or chromium-browser on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.TALEWAY_CHROMIUM) return existsSync(env.TALEWAY_CHROMIUM) ? env.TALEWAY_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

// The blockers speak the content-rule-list kinds; Chromium names them its way.
function ruleResourceType(chromiumType: string): string {
  return chromiumType === 'stylesheet' ? 'style-sheet' : chromiumType;
}

export interface ChromiumPageLoaderOptions {
  executablePath?: string;
  /** Told of every request the blockers stopped (for checks and debugging). */
  onRequestBlocked?: (url: string, resourceType: string) => void;
}

export class ChromiumPageLoader implements HiddenPageLoader {
  private browser: Promise<Browser> | null = null;

  constructor(private readonly options: ChromiumPageLoaderOptions = {}) {}

  /** @internal */
  launch(): Promise<Browser> {
    if (!this.browser) {
      const executablePath = this.options.executablePath ?? findChromium();
      if (!executablePath) return Promise.reject(new Error('No Chromium found: set TALEWAY_CHROMIUM or put chromium on PATH'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the first browser, see the file comment
      const { chromium } = require('playwright-core') as typeof import('playwright-core');
      this.browser = chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    }
    return this.browser;
  }

  create(options: { url: string; contentBlockers: readonly ContentBlockRule[]; callbacks: HiddenWebViewCallbacks }): HiddenWebView {
    return new ChromiumHiddenWebView(this, options.url, options.contentBlockers, options.callbacks, this.options.onRequestBlocked);
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser).close();
  }
}

class ChromiumHiddenWebView implements HiddenWebView {
  onLoadStop: ((controller: WebViewController) => void) | null = null;
  private context: BrowserContext | null = null;
  private disposed = false;

  constructor(
    private readonly loader: ChromiumPageLoader,
    private readonly url: string,
    private readonly rules: readonly ContentBlockRule[],
    private readonly callbacks: HiddenWebViewCallbacks,
    private readonly onBlocked: ((url: string, resourceType: string) => void) | undefined,
  ) {}

  async run(): Promise<void> {
    if (!/^https?:\/\//i.test(this.url)) throw new Error(`Only http and https pages are loaded: ${addressForLog(this.url)}`);
    const browser = await this.loader.launch();
    // Service workers would answer requests without interception seeing them.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    this.context = context;
    if (this.disposed) {
      await context.close();
      return;
    }
    const page = await context.newPage();
    const blocked = compileContentBlockers(this.rules);
    await page.route('**/*', async (route) => {
      const request = route.request();
      const type = ruleResourceType(request.resourceType());
      try {
        if (blocked(request.url(), type)) {
          this.onBlocked?.(request.url(), type);
          await route.abort('blockedbyclient');
        } else {
          await route.continue();
        }
      } catch {
        // The view was closed while the request was paused.
      }
    });
    this.callbacks.onWebViewCreated?.();
    this.watch(page);
    page.goto(this.url, { waitUntil: 'commit', timeout: 0 }).catch((e: unknown) => {
      if (!this.disposed) this.callbacks.onLoadError?.(errorMessage(e).split('\n')[0]);
    });
  }

  private watch(page: Page): void {
    const controller: WebViewController = {
      evaluateJavascript: async (source) => {
        try {
          const value = (await page.evaluate(source)) as ScriptValue | undefined;
          return value === undefined ? null : value;
        } catch {
          return null;
        }
      },
      getHtml: () => page.content(),
    };
    const isMainNavigation = (frame: unknown, navigation: boolean) => navigation && frame === page.mainFrame();
    page.on('request', (request) => {
      if (isMainNavigation(request.frame(), request.isNavigationRequest())) this.callbacks.onLoadStart?.(request.url());
    });
    page.on('response', (response) => {
      const request = response.request();
      if (isMainNavigation(request.frame(), request.isNavigationRequest()) && response.status() >= 400) {
        this.callbacks.onLoadHttpError?.(`${response.status()} ${response.statusText()} ${response.url()}`.trim());
      }
    });
    page.on('console', (message) => this.callbacks.onConsoleMessage?.(message.text()));
    page.on('load', () => {
      if (!this.disposed) this.onLoadStop?.(controller);
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => undefined);
  }
}
