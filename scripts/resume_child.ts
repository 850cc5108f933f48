// One process of the resume check: it opens the box folder as the app would at
// start, reports the position saved there and what start-up loaded into the
// player, and (unless told only to read) presses play on that, on the simulated
// engine in real time, until it is killed. Each line it prints is one JSON object; the "anchor" lines give the
// engine's exact position at a moment of the shared wall clock, so the parent
// can tell where playback truly was when it killed the process.

import { setLogSinks } from '../src/core/utils/logger';
import { startNode } from '../src/platform/node/node_platform';
import { SimulatedAudioEngine } from '../src/platform/node/simulated_audio_engine';
import { RESUME_PLAYLIST_ID, type ChildLine } from './resume_protocol';

function emit(line: ChildLine): void {
  // Pipes are written synchronously on Linux: a line printed is a line the parent gets, kill or not.
  process.stdout.write(JSON.stringify(line) + '\n');
}

async function main(dir: string, mode: string): Promise<void> {
  const errors: string[] = [];
  setLogSinks([(r) => r.level === 'error' && errors.push(r.message)]);
  // Track lengths come from the stored playlist, read once the boxes are open.
  const lengths = new Map<string, number>();
  const started = await startNode({
    dataDir: dir,
    wrap: (ports) => ({
      ...ports,
      printBoxNotice: () => undefined,
      player: {
        ...ports.player,
        createEngine: (config) =>
          new SimulatedAudioEngine({
            config,
            loadMs: 5,
            probe: (source) => ({ durationMs: lengths.get(source.kind === 'file' ? source.path : source.url)! }),
          }),
      },
    }),
  });
  if (!started.outcome.ok) throw started.outcome.error;
  const { stores, player: controller } = started.outcome.services;
  const playlist = stores.playlists.getById(RESUME_PLAYLIST_ID);
  if (!playlist) throw new Error('the playlist is not in the box');
  const saved = playlist.lastPosition;
  emit({ saved: { trackIndex: saved.trackIndex, positionMs: saved.position.inMicroseconds / 1000 } });
  for (const item of playlist.items) lengths.set((item as { path: string }).path, item.duration!.inMilliseconds);

  const player = controller.player as SimulatedAudioEngine;
  const restored = await controller.restored;
  emit({
    restored: restored && {
      id: restored.id,
      trackIndex: player.currentIndex ?? -1,
      positionMs: player.positionMs,
      speed: player.speed,
      playing: player.playing,
    },
  });
  if (mode === 'read') return;
  const anchor = () =>
    emit({
      anchor: {
        t: Date.now(),
        trackIndex: player.currentIndex ?? 0,
        positionMs: player.positionMs,
        running: player.playing && player.processingState === 'ready',
      },
    });
  player.sequenceStateStream.listen(anchor);
  player.playerStateStream.listen(anchor);

  if (errors.length > 0) throw new Error(errors.join('; '));
  if (!restored) throw new Error('start-up left the player empty');
  // One tap on play, as on the mini player: nothing is loaded by hand.
  await player.play();
  emit({ playing: true });
  anchor();
}

// A parent that died without killing us must not leave us playing forever.
setTimeout(() => process.exit(0), 60_000).unref();

const mode = process.argv[3] ?? 'play';
main(process.argv[2], mode).then(
  () => {
    if (mode === 'read') process.exit(0);
  },
  (error: unknown) => {
    emit({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    process.exit(1);
  },
);
