// One descriptor per audiobook web source, in the order every list of sources
// shows them. Everything that names the sources one by one is built from these
// rows: the registry, the configured addresses with their defaults and
// configuration keys, the background job table, the CLI's source keys and the
// test fixtures' addresses. A new source is its own module and one row here.
import type { ABookSource, SourceSite } from '../../classes/abook_source';
import { ABookNet } from './abook/abook_net';
import { AKniga } from './akniga/akniga';
import { ArchiveOrg, parseArchiveResults } from './webarchive/archive_org';
import { AudioBooksSU, parseAubooksBooks, parseAubooksTracks } from './aubooks/audio_books_su';
import { AudioBoo, parseAudiobooBooks, parseAudiobooTracks } from './audioboo/audioboo_org';
import { GovKniga } from './govkniga/gov_kniga';
import { IziBook, parseIzibookSearchResults } from './izibook/izibook';
import { KnigaVUhe, parseKnigavuheBooks } from './knigavuhe/knigavuhe';
import type { SourceDeps } from './source_tools';

/** One configured address of a source. */
export interface SourceAddress<F extends string = string> {
  /** The field of the sources configuration that holds it. */
  configField: F;
  /** The key of the configuration map (".env") that overrides the default. */
  envKey: string;
  /** The real site's address, without a trailing slash. */
  defaultUrl: string;
}

/** A parse that runs away from the interface thread: plain data in, plain data out. */
export type ParseJob = (input: never) => unknown;

export interface ABookSourceDescriptor<F extends string = string, S extends string = never> extends SourceAddress<F> {
  /** The registry key: the source's slug, in routes, the stored list of enabled sources and the fixture sites' folders. */
  key: string;
  /** The name lists show; absent where the domain of the configured address is shown. */
  name?: string;
  /** Translation key of a one-line description; "" for none. */
  sloganKey: string;
  /** The site may be unreachable without a VPN, so it is off until the user turns it on. */
  needVpn: boolean;
  /**
   * A second address of the site, which the CLI's --base2 replaces; on the
   * fixture sites it lies `underBase` below the first.
   */
  second?: SourceAddress<S> & { underBase: string };
  /** Background jobs by name; the job table names each "KEY.NAME". */
  jobs?: Readonly<Record<string, ParseJob>>;
  create(site: SourceSite, urls: { readonly [K in F | S]: string }, deps: SourceDeps): ABookSource;
}

// The type parameters keep each row's address fields, so that the
// configuration's fields are exactly the rows' and `create` reads them typed.
function source<const F extends string, const S extends string = never>(row: ABookSourceDescriptor<F, S>): ABookSourceDescriptor<F, S> {
  return Object.freeze(row);
}

// The sources that may need a VPN come last, where enabling one adds it to
// the end of every list.
export const sourceDescriptors = Object.freeze([
  source({
    key: 'izibook',
    name: 'IziBook',
    sloganKey: 'sourceSlogans.s8',
    needVpn: false,
    configField: 'izibookUrl',
    envKey: 'SOURCE_IZIBOOK_URL',
    defaultUrl: 'https://m.izibuk.ru',
    // Every address the source builds is on the mobile edition but the genre list's.
    second: { configField: 'izibookDesktopUrl', envKey: 'SOURCE_IZIBOOK_DESKTOP_URL', defaultUrl: 'https://izibuk.ru', underBase: '/desktop' },
    jobs: { search: parseIzibookSearchResults },
    create: (site, urls, deps) => new IziBook(site, urls.izibookUrl, urls.izibookDesktopUrl, deps),
  }),
  source({
    key: 'akniga',
    name: 'AKniga',
    sloganKey: 'sourceSlogans.s3',
    needVpn: false,
    configField: 'aknigaUrl',
    envKey: 'SOURCE_AKNIGA_URL',
    defaultUrl: 'https://akniga.org',
    create: (site, urls, deps) => new AKniga(site, urls.aknigaUrl, deps),
  }),
  source({
    key: 'abook',
    name: 'AnyBook',
    sloganKey: '',
    needVpn: false,
    configField: 'abookNetUrl',
    envKey: 'SOURCE_ABOOK_URL',
    defaultUrl: 'https://abook.net',
    create: (site, urls, deps) => new ABookNet(site, urls.abookNetUrl, deps),
  }),
  source({
    key: 'knigavuhe',
    name: 'Книга в ухе',
    sloganKey: '',
    needVpn: false,
    configField: 'knigavuheUrl',
    envKey: 'SOURCE_KNIGAVUHE_URL',
    defaultUrl: 'https://knigavuhe.org',
    jobs: { books: parseKnigavuheBooks },
    create: (site, urls, deps) => new KnigaVUhe(site, urls.knigavuheUrl, deps),
  }),
  source({
    key: 'aubooks',
    name: 'AuBooks',
    sloganKey: 'sourceSlogans.s3',
    needVpn: false,
    configField: 'audiobooksSuUrl',
    envKey: 'SOURCE_AUBOOKS_URL',
    defaultUrl: 'https://audiobooks.su',
    jobs: { books: parseAubooksBooks, tracks: parseAubooksTracks },
    create: (site, urls, deps) => new AudioBooksSU(site, urls.audiobooksSuUrl, deps),
  }),
  source({
    key: 'govkniga',
    name: 'ГоКнига',
    sloganKey: '',
    needVpn: false,
    configField: 'govknigaUrl',
    envKey: 'SOURCE_GOVKNIGA_URL',
    defaultUrl: 'https://gokniga.org',
    create: (site, urls, deps) => new GovKniga(site, urls.govknigaUrl, deps),
  }),
  source({
    key: 'webarchive',
    sloganKey: '',
    needVpn: false,
    configField: 'archiveOrgUrl',
    envKey: 'SOURCE_WEBARCHIVE_URL',
    defaultUrl: 'https://archive.org',
    jobs: { search: parseArchiveResults },
    create: (site, urls, deps) => new ArchiveOrg(site, urls.archiveOrgUrl, deps),
  }),
  source({
    key: 'audioboo',
    name: 'AudioBoo',
    sloganKey: 'sourceSlogans.s3',
    needVpn: true,
    configField: 'audiobooUrl',
    envKey: 'SOURCE_AUDIOBOO_URL',
    defaultUrl: 'https://audioboo.org',
    jobs: { books: parseAudiobooBooks, tracks: parseAudiobooTracks },
    create: (site, urls, deps) => new AudioBoo(site, urls.audiobooUrl, deps),
  }),
] as const);

/** Any one of the rows. */
export type SourceDescriptor = (typeof sourceDescriptors)[number];

type AddressFieldsOf<D> = D extends { configField: infer F } ? F : never;
type SecondFieldsOf<D> = D extends { second?: { configField: infer S } } ? S : never;

/** Every field of the sources configuration that holds a site's address. */
export type SourceUrlField = AddressFieldsOf<SourceDescriptor> | SecondFieldsOf<SourceDescriptor>;

/** The descriptor of `key`, if it is a source's. */
export function sourceDescriptor(key: string): SourceDescriptor | undefined {
  return sourceDescriptors.find((row) => row.key === key);
}

/** Every configured address of the given rows, each row's first address first. */
export function sourceAddresses(rows: readonly SourceDescriptor[] = sourceDescriptors): SourceAddress<SourceUrlField>[] {
  return rows.flatMap((row): SourceAddress<SourceUrlField>[] => (row.second ? [row, row.second] : [row]));
}

/**
 * Who the source of `row` is at the given addresses: a row without a name is
 * listed under the domain of its configured address (the archive's).
 */
export function sourceSite(row: SourceDescriptor, urls: { readonly [K in SourceUrlField]: string }): SourceSite {
  return { key: row.key, name: row.name ?? domainOf(urls[row.configField]) };
}

function domainOf(url: string): string {
  return /^[a-z]+:\/\/(?:www\.)?([^/:?#]+)/i.exec(url)?.[1] ?? url;
}

/** The sources enabled until the user changes the list: every one that works without a VPN, in registry order. */
export function defaultSourceKeys(): string[] {
  return sourceDescriptors.filter((row) => !row.needVpn).map((row) => row.key);
}
