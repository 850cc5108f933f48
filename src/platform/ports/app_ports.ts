// The whole set of ports the app is wired with: each platform's wiring builds
// one of these, and start-up makes every shared instance from it.
import type { ConfigSource } from '../../core/config/env';
import type { ScreenReaderAnnouncer } from './announcer';
import type { AppUpdates, NetworkStatus } from './app_shell';
import type { AudioEngineFactory } from './audio_engine';
import type { BackgroundAudioService } from './background_audio';
import type { BackgroundWorker } from './background_worker';
import type { DeviceStorage } from './device_storage';
import type { BackgroundDownloadManager } from './downloads';
import type { ErrorHooks, FrameworkError } from './error_hooks';
import type { AppDirectories, AssetReader, FileSystem } from './files';
import type { FolderPorts } from './folders';
import type { HttpTransport } from './http';
import type { BookServerPorts } from './loopback_server';
import type { ImageViewCache } from './image_cache';
import type { ImagePicker } from './image_picker';
import type { Accelerometer, Vibrator } from './motion';
import type { AnalyticsService, CrashReporter, RemoteConfigService } from './outside_services';
import type { HiddenPageLoader } from './page_loader';
import type { PixelSource } from './pixels';
import type { PlatformBinding, PlatformInfo } from './platform_info';
import type { Preferences } from './preferences';
import type { RandomSource } from './random';
import type { ReaderBookSource } from './reader_books';
import type { SecureKeyStore } from './secure_key_store';
import type { TrustStore } from './trust_store';

export interface PlayerPorts {
  createEngine: AudioEngineFactory;
  /** Whether the engine plays files of a MIME type; absent where it plays every audio kind. */
  plays?: (mimeType: string) => boolean;
  accelerometer: Accelerometer;
  vibrator: Vibrator;
}

/** One adapter per platform service; the wiring of each platform builds the set. */
export interface StartupPorts {
  binding: PlatformBinding;
  platform: PlatformInfo;
  preferences: Preferences;
  crashReporter: CrashReporter;
  /**
   * Deployment values fixed when the app was built. The crash reporter's
   * project options are read from here because it starts before ".env" is
   * loaded into the configuration map.
   */
  deployment: ConfigSource;
  errorHooks: ErrorHooks;
  downloadManager: BackgroundDownloadManager;
  fs: FileSystem;
  directories: AppDirectories;
  secureStore: SecureKeyStore;
  random: RandomSource;
  assets: AssetReader;
  remoteConfig: RemoteConfigService;
  analytics: AnalyticsService;
  backgroundAudio: BackgroundAudioService;
  trustStore: TrustStore;
  /**
   * The plain HTTP client every client of ours is built over; it trusts what
   * `trustStore` was given (the certificate start-up adds).
   */
  http: HttpTransport;
  /** Hidden web views for the audiobook sites that need a page's script state. */
  pageLoader: HiddenPageLoader;
  /** The loopback listener and the library's files the e-book reader's server reads. */
  bookServer: BookServerPorts;
  /** Where the reader gets books instead of the loopback server; only the browser build has one. */
  readerBooks?: ReaderBookSource;
  /** The library's room on the device and whether it may be cleared; only the browser build has one. */
  deviceStorage?: DeviceStorage;
  /** A newer build waiting to take over; only the browser build has one. */
  appUpdates?: AppUpdates;
  /** Whether the device is online; only the browser build has one (it runs offline after the first visit). */
  network?: NetworkStatus;
  /** Where the audiobook sources parse large pages, off the screens' thread where the platform has one. */
  worker: BackgroundWorker;
  /** Pictures shown from files; a replaced cover is evicted from it. */
  imageCache: ImageViewCache;
  /** Decoded, scaled-down cover pixels, for the colours screens take from a cover. */
  pixels: PixelSource;
  /** The picture picker (covers from the device). */
  imagePicker: ImagePicker;
  /** The folder picker and what reads the picked folder (playlists from device folders). */
  folders: FolderPorts;
  /** What the one player controller plays through and listens to. */
  player: PlayerPorts;
  /** Says short texts to the screen reader (a live region in the browser build). */
  announcer: ScreenReaderAnnouncer;
  /** Where framework errors are printed; the console by default. */
  printError?: (error: FrameworkError) => void;
  /** The platform's own CRC-32 of `bytes` continued from `seed`, where it has one; the box store's JavaScript one otherwise. */
  crc32?: (bytes: Uint8Array, seed: number) => number;
  /** Where the box store prints its recovery notices; the console by default. */
  printBoxNotice?: (line: string) => void;
  /** Configuration that holds unless ".env" says otherwise. */
  configDefaults?: Readonly<Record<string, string>>;
}
