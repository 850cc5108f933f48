// The registry's display data, in the order every list of sources shows them.
// The source objects themselves join each row where the registry is built.

export interface ABookSourceEntry {
  /** The registry key, equal to the source's slug. */
  key: string;
  /** The name shown to the user; absent where the source's own name (from its address) is shown. */
  name?: string;
  /** Translation key of a one-line description; "" for none. */
  sloganKey: string;
  /** The site may be unreachable without a VPN. */
  needVpn: boolean;
}

export const abookSourceEntries: readonly ABookSourceEntry[] = Object.freeze(
  [
    { key: 'izibook', name: 'IziBook', sloganKey: 'sourceSlogans.s8', needVpn: false },
    { key: 'akniga', name: 'AKniga', sloganKey: 'sourceSlogans.s3', needVpn: false },
    { key: 'abook', name: 'AnyBook', sloganKey: '', needVpn: false },
    { key: 'knigavuhe', name: 'Книга в ухе', sloganKey: '', needVpn: false },
    { key: 'aubooks', name: 'AuBooks', sloganKey: 'sourceSlogans.s3', needVpn: false },
    { key: 'govkniga', name: 'ГоКнига', sloganKey: '', needVpn: false },
    // Shown under the domain name of the configured address.
    { key: 'webarchive', sloganKey: '', needVpn: false },
    { key: 'audioboo', name: 'AudioBoo', sloganKey: 'sourceSlogans.s3', needVpn: true },
  ].map((entry) => Object.freeze(entry)),
);

/** The sources enabled until the user changes the list: every one that works without a VPN, in registry order. */
export function defaultSourceKeys(): string[] {
  return abookSourceEntries.filter((entry) => !entry.needVpn).map((entry) => entry.key);
}
