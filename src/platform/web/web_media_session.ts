// The browser's media controls (lock screen, notification shade, headset and
// keyboard media keys) steer the one player through the Media Session API.
// The page has no media service of its own, so this is what a phone's media
// notification is to the browser build: the current track's description, the
// playing state, the position for the system's seek bar, and the actions, each
// doing what the player screen's button for it does.
import type { PlayerController } from '../../core/controllers/player_controller';
import { logPlayerFailure } from '../../core/controllers/player_failure';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import type { AudioEngine, ImageViewCache, MediaDescription } from '../ports';

/** The sizes the system's controls pick from: a shade's thumbnail up to a lock screen's full picture. */
export const ARTWORK_SIZES = [96, 192, 256, 512] as const;

export interface MediaSessionDeps {
  controller: PlayerController;
  /** Seconds of the small rewind step, read at each press (the setting may change meanwhile). */
  rewindSeconds: () => number;
  images: ImageViewCache;
  /** The page's media session; absent where the browser has none. */
  session?: MediaSession;
  /** Draws a picture into a square of `size` pixels; null where it cannot (a cover from a host that allows no reading). */
  scale?: (src: string, size: number) => Promise<string | null>;
}

/** Where a seek of `seconds` lands: not before the item's start (the engine handles a seek past its end). */
function stepTarget(engine: AudioEngine, seconds: number): number {
  return Math.max(0, engine.positionMs + seconds * 1000);
}

/** Starts steering; returns the function that stops it (only tests stop it). */
export function attachMediaSession({ controller, rewindSeconds, images, session, scale = scaleArtwork }: MediaSessionDeps): () => void {
  const media = session ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
  if (!media || typeof MediaMetadata === 'undefined') return () => {};
  const engine = controller.player;
  let describing = 0;
  let described: MediaDescription | null = null;
  let describedBook: unknown = null;
  // The drawn sizes of each cover, made once: a playlist's tracks mostly share one.
  const artworks = new Map<string, Promise<MediaImage[]>>();
  const artworkOf = (artUri: string) => {
    let artwork = artworks.get(artUri);
    if (artwork === undefined) {
      artwork = artworkFor(artUri, images, scale);
      artworks.set(artUri, artwork);
      if (artworks.size > MAX_KEPT_ARTWORKS) {
        const [oldest, made] = artworks.entries().next().value!;
        artworks.delete(oldest);
        void made.then(revoke);
      }
    }
    return artwork;
  };

  const handle = (action: MediaSessionAction, run: (details: MediaSessionActionDetails) => Promise<void> | void) => {
    try {
      media.setActionHandler(action, (details) => {
        Promise.resolve()
          .then(() => run(details))
          .catch(logPlayerFailure);
      });
    } catch {
      // A browser that knows no such action throws; the others still work.
    }
  };
  const clear = (action: MediaSessionAction) => {
    try {
      media.setActionHandler(action, null);
    } catch {
      // As above.
    }
  };

  handle('play', () => (controller.activePlaylist === null ? undefined : engine.play()));
  handle('pause', () => engine.pause());
  handle('seekbackward', (details) => engine.seek(stepTarget(engine, -(details.seekOffset ?? rewindSeconds()))));
  handle('seekforward', (details) => engine.seek(stepTarget(engine, details.seekOffset ?? rewindSeconds())));
  handle('seekto', (details) => (details.seekTime === undefined ? undefined : engine.seek(Math.max(0, details.seekTime * 1000))));
  handle('previoustrack', () => engine.seekToPrevious());
  handle('nexttrack', () => engine.seekToNext());

  const updatePosition = () => {
    if (typeof media.setPositionState !== 'function') return;
    const duration = engine.durationMs;
    try {
      if (controller.activePlaylist === null || duration === null || !Number.isFinite(duration) || duration <= 0) {
        media.setPositionState();
        return;
      }
      const seconds = duration / 1000;
      media.setPositionState({
        duration: seconds,
        position: Math.min(Math.max(0, engine.positionMs / 1000), seconds),
        playbackRate: engine.speed > 0 ? engine.speed : 1,
      });
    } catch (error) {
      logger.warning(`Media session position: ${errorMessage(error)}`);
    }
  };

  const updateDescription = () => {
    const index = engine.currentIndex;
    const current = controller.activePlaylist === null || index === null ? null : engine.currentMedia;
    // While the engine makes the next track's source the book's track before stays named, not none.
    if (current === null && index !== null && described !== null && describedBook === controller.activePlaylist) return;
    if (current === described) return;
    described = current;
    describedBook = controller.activePlaylist;
    const ticket = ++describing;
    if (current === null) {
      media.metadata = null;
      media.playbackState = 'none';
      return;
    }
    const metadata = new MediaMetadata({ title: current.title, artist: current.artist ?? '', album: current.album ?? '' });
    media.metadata = metadata;
    // The item is known only once the engine has made it, which may be after playing began.
    media.playbackState = controller.isPlaying.value ? 'playing' : 'paused';
    // The cover comes after the titles: reading a stored picture takes a moment, the titles none.
    if (current.artUri === null) return;
    void artworkOf(current.artUri).then((artwork) => {
      if (ticket === describing && artwork.length > 0) metadata.artwork = artwork;
    });
  };

  const updateTrackButtons = () => {
    // A system shows a button only while its action has a handler.
    if (engine.hasPrevious) handle('previoustrack', () => engine.seekToPrevious());
    else clear('previoustrack');
    if (engine.hasNext) handle('nexttrack', () => engine.seekToNext());
    else clear('nexttrack');
  };

  const updateAll = () => {
    updateDescription();
    updateTrackButtons();
    updatePosition();
  };

  const subscriptions = [
    engine.sequenceStateStream.listen(updateAll),
    engine.playbackEventStream.listen(updateAll, () => {}),
    engine.speedStream.listen(updatePosition),
    // Emitted after every seek and every 200 ms while playing: the system's bar follows seeks at once.
    // A track made as it is prepared is named at the next position after.
    engine.positionStream.listen(
      () => {
        updateDescription();
        updatePosition();
      },
      () => {},
    ),
  ];
  const stopWatching = [
    controller.isPlaying.watch((playing) => {
      if (described !== null) media.playbackState = playing ? 'playing' : 'paused';
      updatePosition();
    }),
    controller.currentPlaylist.watch(updateAll),
  ];
  updateAll();

  return () => {
    for (const s of subscriptions) s.cancel();
    for (const stop of stopWatching) stop();
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'] as const) clear(action);
    media.metadata = null;
    for (const made of artworks.values()) void made.then(revoke);
  };
}

const MAX_KEPT_ARTWORKS = 16;

/** Lets go of the drawn copies (a stored cover's own object URL belongs to the image cache). */
function revoke(artwork: MediaImage[]): void {
  if (artwork.length > 1) for (const image of artwork) URL.revokeObjectURL(image.src);
}

/** The cover at each of the sizes, as addresses the system can fetch; nothing when there is no cover or it cannot be read. */
async function artworkFor(
  artUri: string,
  images: ImageViewCache,
  scale: (src: string, size: number) => Promise<string | null>,
): Promise<MediaImage[]> {
  try {
    // A stored cover is a file of the origin-private file system, which only an object URL makes addressable.
    const src = artUri.startsWith('file://') ? await images.fileSource(decodeURI(artUri.slice('file://'.length))) : artUri;
    if (src === null) return [];
    const scaled = await Promise.all(ARTWORK_SIZES.map(async (size) => ({ size, url: await scale(src, size) })));
    if (scaled.every((s) => s.url !== null)) {
      return scaled.map(({ size, url }) => ({ src: url!, sizes: `${size}x${size}`, type: 'image/png' }));
    }
    // A cover from a host that sends no CORS headers cannot be redrawn: the system scales the one picture itself.
    return [{ src }];
  } catch (error) {
    logger.warning(`Media session artwork: ${errorMessage(error)}`);
    return [];
  }
}

/** The picture drawn centred into a square, letterboxed; null when the browser refuses to read its pixels. */
async function scaleArtwork(src: string, size: number): Promise<string | null> {
  try {
    const response = await fetch(src, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) return null;
    const blob = await response.blob();
    if (blob.size > 20 * 1024 * 1024) return null;
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d');
    if (!context) return null;
    const ratio = Math.min(size / bitmap.width, size / bitmap.height);
    const width = bitmap.width * ratio;
    const height = bitmap.height * ratio;
    context.drawImage(bitmap, (size - width) / 2, (size - height) / 2, width, height);
    bitmap.close();
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  } catch {
    return null;
  }
}
