// A hidden web view for one page, for sources that need values the page's own
// scripts compute. Advertising and tracking hosts are blocked, and so is every
// web font and style sheet, so the page finishes loading fast and talks to no
// other hosts. The wait for the page is bounded: a page that fails without
// ever reporting that it stopped loading must not leave the caller's loading
// overlay up for ever.
import type { ContentBlockRule, HiddenPageLoader, HiddenWebView, WebViewController } from '../../platform/ports';
import { defaultAdUrlFilters, defaultSiteOptions } from '../config/site_options';
import { log } from './logger';
import { addressForLog, isHttpAddress } from './url_text';

const LOG_NAME = 'AsyncParser';

/** One "block" rule per advertising pattern, case-insensitive, for every kind of resource. */
export function getAdBlockers(adUrlFilters: readonly string[] = defaultAdUrlFilters): ContentBlockRule[] {
  return adUrlFilters.map((pattern) => ({
    trigger: { urlFilter: pattern, urlFilterIsCaseSensitive: false },
    action: { type: 'block' },
  }));
}

/** The advertising rules and the rule that keeps every font and style sheet out. */
export function contentBlockers(adUrlFilters: readonly string[] = defaultAdUrlFilters): ContentBlockRule[] {
  return [
    ...getAdBlockers(adUrlFilters),
    { trigger: { urlFilter: '.*', urlFilterIsCaseSensitive: false, resourceType: ['font', 'style-sheet'] }, action: { type: 'block' } },
  ];
}

/**
 * The rules as one test of a request, the way a content rule list decides:
 * blocked when any rule's pattern matches the address and its resource kinds
 * (if it names any) include the request's.
 */
export function compileContentBlockers(rules: readonly ContentBlockRule[]): (url: string, resourceType: string) => boolean {
  const compiled = rules.map((rule) => ({
    pattern: new RegExp(rule.trigger.urlFilter, rule.trigger.urlFilterIsCaseSensitive ? '' : 'i'),
    types: rule.trigger.resourceType as readonly string[] | undefined,
  }));
  return (url, resourceType) => compiled.some(({ pattern, types }) => (!types || types.includes(resourceType)) && pattern.test(url));
}

/** The page did not report that it stopped loading in time. */
export class PageLoadTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`The page did not finish loading within ${Math.round(timeoutMs / 1000)} s: ${url}`);
    this.name = 'PageLoadTimeoutError';
  }
}

export interface AsyncParserDeps {
  pageLoader: HiddenPageLoader;
  adUrlFilters?: readonly string[];
  /** The bound on each wait for a stopped-loading event. */
  pageLoadTimeoutMs?: number;
}

export class AsyncParser {
  readonly url: string;
  readonly _wv: HiddenWebView;
  readonly timeoutMs: number;

  constructor(url: string, deps: AsyncParserDeps) {
    this.url = url;
    this.timeoutMs = deps.pageLoadTimeoutMs ?? defaultSiteOptions.pageLoadTimeoutMs;
    this._wv = deps.pageLoader.create({
      url,
      contentBlockers: contentBlockers(deps.adUrlFilters),
      callbacks: {
        onWebViewCreated: () => log('WebView Created', LOG_NAME),
        onLoadStart: () => log('page loading...', LOG_NAME),
        onConsoleMessage: (message) => log(message, LOG_NAME),
        onLoadError: (description) => log('ERROR: ' + description, LOG_NAME),
        onLoadHttpError: (description) => log('HTTP ERROR: ' + description, LOG_NAME),
      },
    });
  }

  /** Starts the page and completes with its controller at the first stopped-loading event. */
  async init(): Promise<WebViewController> {
    this.checkAddress();
    let completed = false;
    const loaded = new Promise<WebViewController>((resolve) => {
      this._wv.onLoadStop = (controller) => {
        // The first event wins; later loads of the same view are not ours.
        if (completed) return;
        completed = true;
        resolve(controller);
      };
    });
    await this._wv.run();
    return this.bounded(loaded);
  }

  /** Only web addresses are loaded: an address from a page must never open a local file. */
  checkAddress(): void {
    if (!isHttpAddress(this.url)) throw new Error(`Not a web address: ${addressForLog(this.url)}`);
  }

  /** `wait`, failing with PageLoadTimeoutError when it takes longer than the bound. */
  bounded<T>(wait: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new PageLoadTimeoutError(this.url, this.timeoutMs)), this.timeoutMs);
      wait.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async dispose(): Promise<void> {
    log('WebView disposed', LOG_NAME);
    await this._wv.dispose();
  }
}
