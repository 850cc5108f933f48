// The Node stand-in engine as the app's tools and tests on real files use it:
// the simulated engine, with each file's length read from the file itself
// (its container, or the MP3 estimate's frame rate) when its track is
// prepared, so every format the import takes plays for as long as it lasts. Node
// has no audio output; positions move on the engine's clock.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

import { readAudioMetadata } from '../../core/services/audio_metadata/audio_metadata';
import { errorMessage } from '../../core/utils/error_text';
import { PlayerException } from '../ports/audio_engine';
import { SimulatedAudioEngine, type SimulatedAudioEngineOptions } from './simulated_audio_engine';

/**
 * The length of a source with nothing to read: a network address, or a path
 * with no file behind it (the made-up books of tests and tools), as the
 * simulated engine gives every source.
 */
const NETWORK_MS = 60_000;

export class FileProbingEngine extends SimulatedAudioEngine {
  constructor(options: Omit<SimulatedAudioEngineOptions, 'probe'>) {
    // Read once per file: a track prepared again (after a stop, a seek back) keeps its length.
    const lengths = new Map<string, Promise<number | PlayerException>>();
    super({
      ...options,
      probe: async (source) => {
        if (source.kind !== 'file') return { durationMs: NETWORK_MS };
        let length = lengths.get(source.path);
        if (!length) lengths.set(source.path, (length = lengthOf(source.path)));
        const known = await length;
        return known instanceof PlayerException ? known : { durationMs: known };
      },
    });
  }
}

/**
 * The file's length, or the failure a real engine would report for a file it
 * cannot read. The reads are synchronous: the bytes a container's length needs
 * are few, and tests that run the engine on fake timers see the length as soon
 * as the track is prepared, as an engine's own load would have it.
 */
async function lengthOf(path: string): Promise<number | PlayerException> {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return NETWORK_MS;
  }
  try {
    const { size } = fstatSync(fd);
    const meta = await readAudioMetadata({
      size,
      read: async (offset, length) => {
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const bytesRead = readSync(fd, buffer, 0, buffer.length, offset);
        return buffer.subarray(0, bytesRead);
      },
    });
    return meta.durationMs ?? new PlayerException('no-duration', `The length of ${path} cannot be read.`);
  } catch (error) {
    return new PlayerException('unreadable', `${path}: ${errorMessage(error)}`);
  } finally {
    closeSync(fd);
  }
}
