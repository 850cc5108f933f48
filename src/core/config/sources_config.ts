// Where the audiobook sites live and what the hidden page loader blocks. The
// addresses, their defaults (the real sites) and their configuration keys come
// from the sources' descriptors; tests and the sources CLI override them to
// point at fixture servers on 127.0.0.1. Values are plain addresses without a
// trailing slash.
import { sourceAddresses, type SourceUrlField } from '../services/audiobook_sources/sources_list';
import { defaultSiteOptions, type SiteOptions } from './site_options';

export { defaultAdUrlFilters } from './site_options';

/** Every site's address, by the field its descriptor names, and what the sites share. */
export type SourcesConfig = SiteOptions & { [F in SourceUrlField]: string };

export const defaultSourcesConfig: SourcesConfig = Object.freeze({
  ...(Object.fromEntries(sourceAddresses().map((address) => [address.configField, address.defaultUrl])) as Record<SourceUrlField, string>),
  ...defaultSiteOptions,
});

/** Configuration keys that override the defaults, for a configuration map such as the one read from ".env". */
export const sourcesConfigKeys: { readonly [K in SourceUrlField | 'userAgent']: string } = Object.freeze({
  ...(Object.fromEntries(sourceAddresses().map((address) => [address.configField, address.envKey])) as Record<SourceUrlField, string>),
  userAgent: 'SOURCE_USER_AGENT',
});

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The defaults with `overrides` on top; base addresses lose any trailing slash. */
export function sourcesConfig(overrides: Partial<SourcesConfig> = {}): SourcesConfig {
  const merged: SourcesConfig = { ...defaultSourcesConfig, ...overrides };
  for (const { configField } of sourceAddresses()) merged[configField] = withoutTrailingSlash(merged[configField]);
  return merged;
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
