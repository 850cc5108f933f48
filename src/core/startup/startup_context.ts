import type {
  AnalyticsService,
  AppDirectories,
  AssetReader,
  BackgroundAudioService,
  BackgroundDownloadManager,
  CrashReporter,
  ErrorHooks,
  FileSystem,
  FrameworkError,
  HttpTransport,
  PlatformBinding,
  PlatformInfo,
  Preferences,
  RandomSource,
  RemoteConfigService,
  SecureKeyStore,
  TrustStore,
  ImageCache,
  HiddenPageLoader,
} from '../../platform/ports';
import { BoxStore } from '../box/box_store';
import { EnvConfig, type ConfigSource } from '../config/env';
import { Locator } from '../di/locator';
import { DownloadsDir } from '../services/background_downloader/downloads_dir';
import type { AppConfig } from '../services/remote_config/app_config';
import type { YaMetrika } from '../services/app_metrika/ya_metrika';
import type { AudioEngineFactory } from '../../platform/ports/audio_engine';
import type { Accelerometer, Vibrator } from '../../platform/ports/motion';
import type { AppLocale } from '../utils/initial_locale';
import type { InstalledErrorHandlers } from './error_handlers';

export interface PlayerPorts {
  createEngine: AudioEngineFactory;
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
  /** Pictures shown from files; a replaced cover is evicted from it. */
  imageCache: ImageCache;
  /** What the one player controller plays through and listens to. */
  player: PlayerPorts;
  /** Where framework errors are printed; the console by default. */
  printError?: (error: FrameworkError) => void;
  /** Where the box store prints its recovery notices; the console by default. */
  printBoxNotice?: (line: string) => void;
  /** Configuration that holds unless ".env" says otherwise. */
  configDefaults?: Readonly<Record<string, string>>;
}

/**
 * What start-up builds, kept for the whole process: the locator, the box store
 * with its open boxes, the configuration map, the downloads directory and the
 * services made along the way. Made fresh per start so tests can have many.
 */
export class StartupContext {
  readonly locator = new Locator();
  readonly boxStore: BoxStore;
  readonly env: EnvConfig;
  readonly downloadsDir = new DownloadsDir();
  locale: AppLocale | null = null;
  errorHandlers: InstalledErrorHandlers | null = null;
  appConfig: AppConfig | null = null;
  metrika: YaMetrika | null = null;

  constructor(readonly ports: StartupPorts) {
    this.boxStore = new BoxStore({ fs: ports.fs, random: ports.random, print: ports.printBoxNotice });
    this.env = new EnvConfig(ports.configDefaults);
  }
}
