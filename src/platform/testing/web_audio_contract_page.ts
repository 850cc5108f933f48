// The page script of the web engine's browser check: it runs the AudioEngine
// contract cases against WebAudioEngine, playing the tracks the test's server
// serves from 127.0.0.1 and one copy in the origin-private file system.

import { AUDIO_LOAD_CONFIGURATION } from '../../core/controllers/audio_load_configuration';
import { errorWithStack } from '../../core/utils/error_text';
import type { PlayableSource } from '../ports/audio_engine';
import { WebAudioEngine } from '../web/web_audio_engine';
import { audioEngineContract, type EngineContractTarget } from './audio_engine_contract';

const config = AUDIO_LOAD_CONFIGURATION;

const OPFS_TRACK = '/contract-audio/track-3.mp3';

const media = (title: string) => ({ id: title, title, album: 'Contract', artist: null, artUri: null, playable: true as const });

export interface WebAudioContractPage {
  /** Copies the served track into the origin-private file system, for the file source. */
  prepare(): Promise<void>;
  /** Runs one contract case with a fresh engine; the failure's text, or null. */
  runCase(name: string): Promise<string | null>;
}

async function mediaRequests(): Promise<number> {
  return (await (await fetch('/media-requests')).json()) as number;
}

const page: WebAudioContractPage = {
  async prepare() {
    const bytes = await (await fetch('/opfs-source.mp3')).arrayBuffer();
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle('contract-audio', { create: true });
    const writable = await (await dir.getFileHandle('track-3.mp3', { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  },
  async runCase(name) {
    const contractCase = audioEngineContract.find((c) => c.name === name);
    if (!contractCase) return 'no such case: ' + name;
    const engine = new WebAudioEngine(config);
    const tracks: PlayableSource[] = [
      { kind: 'network', url: '/media/1.mp3', media: media('One') },
      { kind: 'network', url: '/media/2.mp3', media: media('Two') },
      { kind: 'file', path: OPFS_TRACK, media: media('Three') },
    ];
    const before = await mediaRequests();
    const target: EngineContractTarget = {
      engine,
      tracks,
      broken: { kind: 'network', url: '/missing.mp3', media: media('Missing') },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      loads: async () => (await mediaRequests()) - before,
      toleranceMs: 350,
    };
    try {
      await contractCase.run(target);
      return null;
    } catch (error) {
      return errorWithStack(error);
    } finally {
      await engine.dispose();
    }
  },
};

(globalThis as { webAudioContractPage?: WebAudioContractPage }).webAudioContractPage = page;
