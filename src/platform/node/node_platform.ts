// The whole adapter set under Node, for tests and tools: real files in a data
// folder, the real trust store, and log-only stand-ins where a phone service
// has no Node counterpart. `startNode` runs the app's start-up sequence on it,
// everything but the screens.

import { RecordingAnnouncer } from './recording_announcer';
import { ChromiumPageLoader } from './chromium_page_loader';
import { ManualAccelerometer, RecordingVibrator } from './manual_motion';
import { FileProbingEngine } from './file_probing_engine';
import { NodeImageCache } from './node_image_cache';
import { NodePixelSource } from './node_pixels';
import * as nodePath from 'node:path';
import { crc32 } from 'node:zlib';

import type { OpenStores } from '../../core/startup/open_stores';
import { runStartup, type StartupOutcome } from '../../core/startup/startup';
import { StartupContext, type AppServices } from '../../core/startup/startup_context';
import { configFromEntries } from '../../core/config/env';
import { FilePreferences } from '../common/file_preferences';
import { boundPlatform, RecordingBackgroundAudio } from '../common/recording_services';
import { NodeDownloadManager } from './node_download_manager';
import type { DeviceLocale, StartupPorts } from '../ports';
import { NodeBackgroundWorker } from './node_background_worker';
import { nodeBookServerPorts } from './node_loopback_server';
import { NodeAssetReader } from './node_asset_reader';
import { NodeAppDirectories } from './node_directories';
import { NodeErrorHooks } from './node_error_hooks';
import { NodeFileSystem } from './node_file_system';
import { PresetImagePicker } from './node_image_picker';
import { PresetFolderPicker } from './node_folder_picker';
import { NodeFolderReader } from './node_folder_reader';
import { NodeHttpTransport } from './node_http_transport';
import { NodeAnalytics, NodeCrashReporter, NodeRemoteConfig } from './node_outside_services';
import { NodePlatformInfo } from './node_platform_info';
import { NodeRandomSource } from './node_random';
import { NodeSecureKeyStore } from './node_secure_key_store';
import { NodeTrustStore } from './node_trust_store';

export const PREFERENCES_FILE = 'preferences.json';

export interface NodePortOptions {
  /** The documents directory: boxes, the key store file and the preferences live here. */
  dataDir: string;
  /** Where ".env" and "assets/..." are read from; the project by default. */
  assetRoot?: string;
  locale?: DeviceLocale;
  /** The platform name start-up sees; the machine's by default. */
  os?: string;
}

/** The Node adapters by their concrete types, so tests and tools can read what they recorded. */
export interface NodePorts extends StartupPorts {
  fs: NodeFileSystem;
  platform: NodePlatformInfo;
  crashReporter: NodeCrashReporter;
  errorHooks: NodeErrorHooks;
  downloadManager: NodeDownloadManager;
  remoteConfig: NodeRemoteConfig;
  analytics: NodeAnalytics;
  backgroundAudio: RecordingBackgroundAudio;
  trustStore: NodeTrustStore;
  http: NodeHttpTransport;
  pageLoader: ChromiumPageLoader;
  worker: NodeBackgroundWorker;
  imagePicker: PresetImagePicker;
  announcer: RecordingAnnouncer;
  folders: { picker: PresetFolderPicker; reader: NodeFolderReader };
}

export function nodePorts(options: NodePortOptions): NodePorts {
  const directories = new NodeAppDirectories(options.dataDir);
  const fs = new NodeFileSystem();
  const trustStore = new NodeTrustStore();
  return {
    binding: boundPlatform,
    platform: new NodePlatformInfo({ locale: options.locale, os: options.os }),
    preferences: new FilePreferences(fs, nodePath.join(directories.documents, PREFERENCES_FILE)),
    crashReporter: new NodeCrashReporter(),
    deployment: configFromEntries({}),
    errorHooks: new NodeErrorHooks(),
    // Real HTTP with resumable downloads; the task list lives in the data folder.
    downloadManager: new NodeDownloadManager({ fs, dataDir: directories.documents, trustStore }),
    imageCache: new NodeImageCache(fs),
    pixels: new NodePixelSource(),
    imagePicker: new PresetImagePicker(fs),
    announcer: new RecordingAnnouncer(),
    // Tests queue the folder each pick answers; with none queued a pick is cancelled.
    folders: { picker: new PresetFolderPicker(), reader: new NodeFolderReader() },
    fs,
    directories,
    // Node's zlib checksums in native code, with the same seed meaning as the box store's own.
    crc32: (bytes, seed) => crc32(bytes, seed),
    secureStore: new NodeSecureKeyStore(directories.documents),
    random: new NodeRandomSource(),
    assets: new NodeAssetReader(options.assetRoot),
    remoteConfig: new NodeRemoteConfig(),
    analytics: new NodeAnalytics(),
    backgroundAudio: new RecordingBackgroundAudio(),
    // Node has no audio output or motion sensor: the simulated engine and the
    // manual stand-ins honour the same contracts for tests and tools.
    player: {
      createEngine: (config) => new FileProbingEngine({ config }),
      accelerometer: new ManualAccelerometer(),
      vibrator: new RecordingVibrator(),
    },
    trustStore,
    // Over the same store, so the authority start-up adds is trusted here.
    http: new NodeHttpTransport({ trustStore }),
    // Chromium and the worker thread start on first use, so a start that
    // never reaches a site costs neither.
    pageLoader: new ChromiumPageLoader(),
    worker: new NodeBackgroundWorker(),
    bookServer: nodeBookServerPorts(),
  };
}

export interface NodeStart<P extends StartupPorts = NodePorts> {
  ctx: StartupContext;
  ports: P;
  outcome: StartupOutcome;
  /** Every shared instance; null when start-up stopped at a step. */
  services: AppServices | null;
  /** The stores over the opened boxes; null when start-up stopped before all boxes were open. */
  stores: OpenStores | null;
  /** Closes every open box, releasing its lock, so another start can open the folder. */
  close(): Promise<void>;
}

/**
 * Runs start-up without screens. With no frame to wait for, the player
 * gets its ready hook as soon as the sequence has finished. `wrap` may replace
 * or wrap ports (tests watch the calls through it).
 */
export async function startNode<P extends StartupPorts = NodePorts>(
  options: NodePortOptions & { wrap?: (ports: NodePorts) => P },
): Promise<NodeStart<P>> {
  const base = nodePorts(options);
  const ports = options.wrap ? options.wrap(base) : (base as unknown as P);
  const ctx = new StartupContext(ports);
  const outcome = await runStartup(ctx);
  if (outcome.ok) outcome.services.player.onReady();
  return {
    ctx,
    ports,
    outcome,
    services: outcome.ok ? outcome.services : null,
    stores: ctx.stores,
    close: async () => {
      await ctx.boxStore.closeAll();
      await Promise.all([base.pageLoader.close(), base.worker.close(), base.downloadManager.close()]);
    },
  };
}
