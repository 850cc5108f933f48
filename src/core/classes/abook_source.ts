// The contract every audiobook web source implements. An operation a source
// does not offer fails with the base's "not implemented" error; screens ask
// `isBrowsable` before calling the home-page operations.
import type { RandomSource } from '../../platform/ports';
import { Playlist } from '../models/playlist';
import type { WebAudioFile } from '../models/web_audio_file';
import { randomUuid } from '../utils/uuid';
import type { BookDetailInfo, SourceCategroyPageModel, SourceItem, SourcePageModel } from '../models/asource/source_item';

export const NOT_IMPLEMENTED = 'not implemented';

/** A source operation the source does not offer. */
export class NotImplementedError extends Error {
  constructor() {
    super(NOT_IMPLEMENTED);
    this.name = 'NotImplementedError';
  }
}

/** Looks a translation key up; the identity until the translation files are wired in. */
export type Translate = (key: string) => string;

export const SourceErrorKeys = {
  bookUrlEmpty: 'errors.bookUrlEmpty',
  tracksListEmpty: 'errors.tracksListEmpty',
  paidContent: 'errors.paidContent',
} as const;

/** A failure whose text is the translation of `key`, for the screen to show as it is. */
export class SourceError extends Error {
  constructor(
    readonly key: string,
    translate: Translate,
  ) {
    super(translate(key));
    this.name = 'SourceError';
  }
}

/** Who a source is: its registry key and the name lists show it under. */
export interface SourceSite {
  readonly key: string;
  readonly name: string;
}

export abstract class ABookSource {
  constructor(readonly site: SourceSite) {}

  /** The name lists show. */
  get name(): string {
    return this.site.name;
  }

  /** The registry key, which routes, log lines and the search's filter name the source by. */
  get slug(): string {
    return this.site.key;
  }

  abstract get isSearchable(): boolean;
  abstract get isBrowsable(): boolean;

  /**
   * Whether `search` reads its answer through a hidden page, so that it
   * cannot run where no hidden page loads (the browser build).
   */
  get searchNeedsPageLoader(): boolean {
    return false;
  }

  /**
   * Whether `createPlaylist` reads the tracks through a hidden page, so that
   * a book cannot be added where no hidden page loads (the browser build).
   */
  get playlistNeedsPageLoader(): boolean {
    return false;
  }

  async fetchInitialData(): Promise<SourcePageModel> {
    throw new NotImplementedError();
  }

  async fetchCategoryPageData(_url: string): Promise<SourceCategroyPageModel> {
    throw new NotImplementedError();
  }

  async search(_query: string): Promise<SourceItem[]> {
    throw new NotImplementedError();
  }

  async fetchBookDetailInfo(_url: string): Promise<BookDetailInfo> {
    throw new NotImplementedError();
  }

  async createPlaylist(_book: SourceItem): Promise<Playlist> {
    throw new NotImplementedError();
  }
}

/** What the shared playlist steps need from the outside. */
export interface PlaylistDeps {
  random: RandomSource;
  translate: Translate;
}

/**
 * The steps every source's `createPlaylist` shares: no address fails before
 * any request, no tracks fails after, and otherwise a new, unsaved playlist
 * named and covered after the book.
 */
export async function createPlaylistFrom(
  book: SourceItem,
  deps: PlaylistDeps,
  fetchTracks: (href: string) => Promise<WebAudioFile[]>,
): Promise<Playlist> {
  if (book.href == null) throw new SourceError(SourceErrorKeys.bookUrlEmpty, deps.translate);
  const tracks = await fetchTracks(book.href);
  if (tracks.length === 0) throw new SourceError(SourceErrorKeys.tracksListEmpty, deps.translate);
  return new Playlist({
    id: randomUuid(deps.random),
    name: book.title,
    items: tracks,
    cover: book.image,
  });
}
