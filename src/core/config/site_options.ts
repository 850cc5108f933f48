// What every audiobook site shares, apart from its address: the patterns the
// hidden page loader blocks, the browser identity and the page-load bound.
// Kept apart from the addresses (sources_config.ts), which are built from the
// sources' descriptors: the HTTP client and the page loader read these
// defaults, and the sources are built on those two.

export interface SiteOptions {
  /**
   * Regular expressions over request addresses that the hidden page loader
   * never requests: advertising networks and exchanges, ad verification,
   * content recommendation, analytics and audience measurement.
   */
  adUrlFilters: readonly string[];
  /** The browser identity `SmartHttpClient` sends with every request. */
  userAgent: string;
  /**
   * How long a hidden page may take to report that it stopped loading before
   * the wait fails; a page that fails without reporting must not leave the
   * loading overlay up for ever.
   */
  pageLoadTimeoutMs: number;
}

// Each pattern is any prefix, the host, a slash and anything after it; "[./]"
// lets the host stand alone or as a subdomain's parent.
export const defaultAdUrlFilters: readonly string[] = [
  '.*[./]an\\.yandex\\.ru/.*',
  '.*[./]yandexadexchange\\.net/.*',
  '.*[./]adfox\\.ru/.*',
  '.*[./]mc\\.yandex\\.ru/.*',
  '.*[./]doubleclick\\.net/.*',
  '.*[./]googlesyndication\\.com/.*',
  '.*[./]googleadservices\\.com/.*',
  '.*[./]google-analytics\\.com/.*',
  '.*[./]googletagmanager\\.com/.*',
  '.*[./]adnxs\\.com/.*',
  '.*[./]criteo\\.com/.*',
  '.*[./]adriver\\.ru/.*',
  '.*[./]moatads\\.com/.*',
  '.*[./]doubleverify\\.com/.*',
  '.*[./]taboola\\.com/.*',
  '.*[./]outbrain\\.com/.*',
  '.*[./]scorecardresearch\\.com/.*',
  'https?://top-fwz1\\.mail\\.ru/.*',
];

export const defaultSiteOptions: SiteOptions = Object.freeze({
  adUrlFilters: defaultAdUrlFilters,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1',
  pageLoadTimeoutMs: 30_000,
});
