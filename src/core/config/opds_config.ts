// Where the e-book catalogues live, and how large a catalogue page may be.
// The defaults are the real servers; tests and the OPDS CLI point them at
// loopback servers. Addresses are origins without a trailing slash: the
// catalogue paths and search paths are fixed and put after them.

export interface OpdsConfig {
  /** The CoolLib library (HTTPS). */
  coolLibUrl: string;
  /** The BooksHub library (plain HTTP; often reachable only through a VPN). */
  booksHubUrl: string;
  /** The Internet Archive's book server (HTTPS). */
  archiveBookServerUrl: string;
  /** The LibRusEc library (plain HTTP; often reachable only through a VPN). */
  libRusEcUrl: string;
  /**
   * A page larger than this is refused before it is parsed: its tree would
   * take several times its size in memory on a phone.
   */
  maxPageBytes: number;
}

export const defaultOpdsConfig: OpdsConfig = Object.freeze({
  coolLibUrl: 'https://coollib.net',
  booksHubUrl: 'http://flibusta.is',
  archiveBookServerUrl: 'https://bookserver.archive.org',
  libRusEcUrl: 'http://lib.rus.ec',
  maxPageBytes: 32 * 1024 * 1024,
});

/** Configuration keys that override the addresses, for a map such as the one read from ".env". */
export const opdsConfigKeys: { readonly [K in Exclude<keyof OpdsConfig, 'maxPageBytes'>]: string } = {
  coolLibUrl: 'OPDS_COOLLIB_URL',
  booksHubUrl: 'OPDS_BOOKSHUB_URL',
  archiveBookServerUrl: 'OPDS_ARCHIVE_URL',
  libRusEcUrl: 'OPDS_LIBRUSEC_URL',
};

/** The defaults with `overrides` on top; keys absent or empty in `lookup` keep their defaults; addresses lose any trailing slash. */
export function opdsConfigFrom(lookup: (key: string) => string | undefined = () => undefined, overrides: Partial<OpdsConfig> = {}): OpdsConfig {
  const merged: OpdsConfig = { ...defaultOpdsConfig };
  for (const [field, key] of Object.entries(opdsConfigKeys) as [keyof typeof opdsConfigKeys, string][]) {
    const value = lookup(key)?.trim();
    if (value) merged[field] = value;
  }
  Object.assign(merged, overrides);
  for (const field of Object.keys(opdsConfigKeys) as (keyof typeof opdsConfigKeys)[]) merged[field] = merged[field].replace(/\/+$/, '');
  return merged;
}
