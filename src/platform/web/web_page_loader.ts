// The browser build cannot load another site's page invisibly and read its
// script state: the same-origin rule forbids it, and no browser lets a page
// block a frame's sub-resources. The two sources that need a hidden page
// therefore fail at once in the browser build, with this message, instead of
// waiting out the loader's time bound.
import type { HiddenPageLoader, HiddenWebView } from '../ports';

export const WEB_PAGE_LOADER_UNAVAILABLE = 'Hidden page loading is not available in the browser build.';

export class WebPageLoader implements HiddenPageLoader {
  readonly available = false;

  create(): HiddenWebView {
    return {
      onLoadStop: null,
      run: () => Promise.reject(new Error(WEB_PAGE_LOADER_UNAVAILABLE)),
      dispose: () => Promise.resolve(),
    };
  }
}
