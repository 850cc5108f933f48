// Where the audiobook sites live and what the hidden page loader blocks. The
// defaults are the real sites; tests and the sources CLI override them to point
// at fixture servers on 127.0.0.1. Values are plain addresses without a
// trailing slash.

export interface SourcesConfig {
  /** IziBook's mobile edition: every address the source builds is on it. */
  izibookUrl: string;
  /** IziBook's desktop edition, read only for its genre list. */
  izibookDesktopUrl: string;
  knigavuheUrl: string;
  aknigaUrl: string;
  audiobooksSuUrl: string;
  audiobooUrl: string;
  abookNetUrl: string;
  govknigaUrl: string;
  archiveOrgUrl: string;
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

export const defaultSourcesConfig: SourcesConfig = Object.freeze({
  izibookUrl: 'https://m.izibuk.ru',
  izibookDesktopUrl: 'https://izibuk.ru',
  knigavuheUrl: 'https://knigavuhe.org',
  aknigaUrl: 'https://akniga.org',
  audiobooksSuUrl: 'https://audiobooks.su',
  audiobooUrl: 'https://audioboo.org',
  abookNetUrl: 'https://abook.net',
  govknigaUrl: 'https://gokniga.org',
  archiveOrgUrl: 'https://archive.org',
  adUrlFilters: defaultAdUrlFilters,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1',
  pageLoadTimeoutMs: 30_000,
});

/** Configuration keys that override the defaults, for a configuration map such as the one read from ".env". */
export const sourcesConfigKeys: { readonly [K in Exclude<keyof SourcesConfig, 'adUrlFilters' | 'pageLoadTimeoutMs'>]: string } = {
  izibookUrl: 'SOURCE_IZIBOOK_URL',
  izibookDesktopUrl: 'SOURCE_IZIBOOK_DESKTOP_URL',
  knigavuheUrl: 'SOURCE_KNIGAVUHE_URL',
  aknigaUrl: 'SOURCE_AKNIGA_URL',
  audiobooksSuUrl: 'SOURCE_AUBOOKS_URL',
  audiobooUrl: 'SOURCE_AUDIOBOO_URL',
  abookNetUrl: 'SOURCE_ABOOK_URL',
  govknigaUrl: 'SOURCE_GOVKNIGA_URL',
  archiveOrgUrl: 'SOURCE_WEBARCHIVE_URL',
  userAgent: 'SOURCE_USER_AGENT',
};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The defaults with `overrides` on top; base addresses lose any trailing slash. */
export function sourcesConfig(overrides: Partial<SourcesConfig> = {}): SourcesConfig {
  const merged: SourcesConfig = { ...defaultSourcesConfig, ...overrides };
  return {
    ...merged,
    izibookUrl: withoutTrailingSlash(merged.izibookUrl),
    izibookDesktopUrl: withoutTrailingSlash(merged.izibookDesktopUrl),
    knigavuheUrl: withoutTrailingSlash(merged.knigavuheUrl),
    aknigaUrl: withoutTrailingSlash(merged.aknigaUrl),
    audiobooksSuUrl: withoutTrailingSlash(merged.audiobooksSuUrl),
    audiobooUrl: withoutTrailingSlash(merged.audiobooUrl),
    abookNetUrl: withoutTrailingSlash(merged.abookNetUrl),
    govknigaUrl: withoutTrailingSlash(merged.govknigaUrl),
    archiveOrgUrl: withoutTrailingSlash(merged.archiveOrgUrl),
  };
}

/**
 * Reads overrides from any configuration lookup (".env" keys above); keys
 * that are absent or empty keep their defaults.
 */
export function sourcesConfigFrom(lookup: (key: string) => string | undefined, overrides: Partial<SourcesConfig> = {}): SourcesConfig {
  const fromLookup: Partial<Record<keyof typeof sourcesConfigKeys, string>> = {};
  for (const [field, key] of Object.entries(sourcesConfigKeys) as [keyof typeof sourcesConfigKeys, string][]) {
    const value = lookup(key);
    if (value !== undefined && value.trim() !== '') fromLookup[field] = value.trim();
  }
  return sourcesConfig({ ...fromLookup, ...overrides });
}
