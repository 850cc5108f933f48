// What the player hands the audio engine, in a form no engine owns: the engine
// adapter turns it into its own sources. A file source's path is an absolute
// path, or on Android the content:// address of a document in a picked folder
// tree, which the engine must open as it is.

/** What the media notification and the lock screen show for a source. */
export interface MediaDescription {
  id: string;
  title: string;
  album: string | null;
  artist: string | null;
  /** A file:// or network address, or null for no artwork. */
  artUri: string | null;
  playable: true;
}

export interface FileSource {
  kind: 'file';
  path: string;
  media: MediaDescription;
}

/** A plain GET of `url`; no extra request headers are ever attached. */
export interface NetworkSource {
  kind: 'network';
  url: string;
  media: MediaDescription;
}

export type PlayableSource = FileSource | NetworkSource;

/**
 * A whole playlist as one gapless sequence. Its tracks are made only when the
 * engine prepares them: a long playlist is ready as soon as the track to play
 * is, a cloud file's short-lived address is asked for when it is about to be
 * played, and a copy downloaded while the playlist is loaded is played the
 * next time its track is prepared.
 */
export interface ConcatenatingSource {
  kind: 'concatenating';
  /** How many tracks. */
  readonly length: number;
  /**
   * The track at `index`, made afresh by each call (engines ask once per
   * preparation). Rejects when the track cannot be made, for example a cloud
   * file whose account is gone; the engine reports that as the item's failure.
   */
  child(index: number): Promise<PlayableSource>;
  /** The engine prepares a child only when playback approaches it. */
  lazyPreparation: true;
  shuffleOrder: 'default';
}

/** A sequence of tracks made already. */
export function concatenating(children: readonly PlayableSource[]): ConcatenatingSource {
  const list = [...children];
  return {
    kind: 'concatenating',
    length: list.length,
    child: (index) =>
      index >= 0 && index < list.length ? Promise.resolve(list[index]) : Promise.reject(new RangeError(`No track ${index} of ${list.length}`)),
    lazyPreparation: true,
    shuffleOrder: 'default',
  };
}

export function isPlayableSource(value: unknown): value is PlayableSource {
  if (typeof value !== 'object' || value === null) return false;
  const source = value as { kind?: unknown; path?: unknown; url?: unknown };
  return (source.kind === 'file' && typeof source.path === 'string') || (source.kind === 'network' && typeof source.url === 'string');
}
