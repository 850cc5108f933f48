// The Node stand-in engine as the app's tools and tests on real files use it:
// the simulated engine, with each file's length read from the file itself
// (its container, or the MP3 estimate's frame rate) before the sequence is
// set, so every format the import takes plays for as long as it lasts. Node
// has no audio output; positions move on the engine's clock.
import { open } from 'node:fs/promises';

import { readAudioMetadata } from '../../core/services/audio_metadata/audio_metadata';
import { PlayerException, type ConcatenatingSource, type SetAudioSourceOptions } from '../ports/audio_engine';
import { SimulatedAudioEngine, type SimulatedAudioEngineOptions } from './simulated_audio_engine';

/**
 * The length of a source with nothing to read: a network address, or a path
 * with no file behind it (the made-up books of tests and tools), as the
 * simulated engine gives every source.
 */
const NETWORK_MS = 60_000;

export class FileProbingEngine extends SimulatedAudioEngine {
  private readonly lengths = new Map<string, number | PlayerException>();

  constructor(options: Omit<SimulatedAudioEngineOptions, 'probe'>) {
    super({
      ...options,
      probe: (source) => {
        if (source.kind !== 'file') return { durationMs: NETWORK_MS };
        const length = this.lengths.get(source.path);
        if (length instanceof PlayerException) return length;
        return { durationMs: length ?? NETWORK_MS };
      },
    });
  }

  override async setAudioSource(source: ConcatenatingSource, options: SetAudioSourceOptions): Promise<void> {
    await Promise.all(
      source.children.map(async (child) => {
        if (child.kind === 'file' && !this.lengths.has(child.path)) this.lengths.set(child.path, await lengthOf(child.path));
      }),
    );
    return super.setAudioSource(source, options);
  }
}

/** The file's length, or the failure a real engine would report for a file it cannot read. */
async function lengthOf(path: string): Promise<number | PlayerException> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch {
    return NETWORK_MS;
  }
  try {
    const { size } = await handle.stat();
    const file = handle;
    const meta = await readAudioMetadata({
      size,
      read: async (offset, length) => {
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const { bytesRead } = await file.read(buffer, 0, buffer.length, offset);
        return buffer.subarray(0, bytesRead);
      },
    });
    return meta.durationMs ?? new PlayerException('no-duration', `The length of ${path} cannot be read.`);
  } catch (error) {
    return new PlayerException('unreadable', `${path}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await handle.close();
  }
}
