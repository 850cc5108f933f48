import type {
  Accelerometer,
  AppUpdates,
  DeviceStorage,
  ImagePicker,
  NetworkStatus,
  ReaderBookSource,
  StartupPorts,
  Vibrator,
} from '../../platform/ports';
import { BoxStore } from '../box/box_store';
import type { FileLocalhostServer } from '../modules/epubjs/helpers/file_server';
import type { EBookCatalogues } from '../modules/opds_reader/ebook_catalogues';
import type { ABookSourceRegistry } from '../services/audiobook_sources/abook_sources';
import { EnvConfig } from '../config/env';
import type { AccountsController } from '../controllers/accounts_controller';
import type { CloudServices } from '../cloud/cloud_services_set';
import type { PlayerController } from '../controllers/player_controller';
import type { Announcements } from '../services/announcements/announcements';
import { randomUuid } from '../utils/uuid';
import type { YaMetrika } from '../services/app_metrika/ya_metrika';
import type { AddToLibraryDeps } from '../services/book_downloader/add_to_library';
import { TaskManager } from '../services/background_downloader/task_manager';
import type { Playlist } from '../models/playlist';
import type { BGDownloader } from '../services/background_downloader/bg_downloader';
import { DownloadsDir } from '../services/background_downloader/downloads_dir';
import type { LocalImport } from '../services/local_file_explorer/create_local_playlist';
import type { LibraryEnv } from '../services/library_env';
import type { Localization } from '../services/localization/localization';
import type { AppConfig } from '../services/remote_config/app_config';
import { ImageHelper } from '../utils/image_helper';
import type { OpenStores } from './open_stores';
import type { InstalledErrorHandlers } from './error_handlers';

/**
 * Every shared instance of the app, built once by start-up from the ports and
 * handed down: to the screens through one context, to tools and tests as it is.
 * Nothing else makes stores, controllers or the source registry.
 */
export interface AppServices {
  readonly ports: StartupPorts;
  readonly localization: Localization;
  readonly errorHandlers: InstalledErrorHandlers;
  /** The downloads directory, ending with "/". */
  readonly downloadsDir: string;
  /** Enqueues downloads into the manager start-up brought up. */
  readonly downloader: BGDownloader;
  readonly boxStore: BoxStore;
  readonly stores: OpenStores;
  /** What records and stores reach files, covers and accounts through. */
  readonly library: LibraryEnv;
  /** The configuration map: ".env" over the defaults. */
  readonly config: EnvConfig;
  readonly appConfig: AppConfig;
  readonly metrika: YaMetrika;
  readonly sources: ABookSourceRegistry;
  /** The e-book catalogues; each finder screen takes a reader of its own from it. */
  readonly opds: EBookCatalogues;
  /** The e-book reader's loopback server; started and closed with the reader's view. */
  readonly localhostServer: FileLocalhostServer;
  readonly accounts: AccountsController;
  /** The cloud sign-in flows and a disk manager per account. */
  readonly cloud: CloudServices;
  readonly player: PlayerController;
  /** What is said to the listener's screen reader; follows the player from start-up on. */
  readonly announcements: Announcements;
  /** The app's one helper for cover colours, which every screen and cover shares. */
  readonly images: ImageHelper;
  /** Catalogue books into the library: one downloader over one caching HTTP client, and the library's store. */
  readonly bookDownloads: AddToLibraryDeps;
  /** Playlists from device folders: the picker, the folder reader and where picked files and covers are kept. */
  readonly localImport: LocalImport;
  /** The download tasks of one playlist, for as long as a sheet shows them. */
  taskManagerFor(playlist: Playlist): TaskManager;
  /** A new record id. */
  newId(): string;
  /** False where no hidden page can load (the browser build): the sources that need one cannot run there. */
  canLoadPages(): boolean;
  /** Whether the device is online; only the browser build has one. */
  readonly network?: NetworkStatus;
  /** A newer build waiting to take over; only the browser build has one. */
  readonly appUpdates?: AppUpdates;
  /** The library's room on the device; only the browser build has one. */
  readonly deviceStorage?: DeviceStorage;
  /** Where the reader gets books instead of the loopback server; only the browser build has one. */
  readonly readerBooks?: ReaderBookSource;
  /** Pictures from the device, for covers. */
  readonly imagePicker: ImagePicker;
  /** What the shake settings sheet tries a threshold with: the sensor and the buzz the player uses. */
  readonly shakeSensors: { readonly accelerometer: Accelerometer; readonly vibrator: Vibrator };
}

type Built = { -readonly [K in keyof AppServices]: AppServices[K] | null };

/**
 * What start-up has built so far; each step fills in its part. Made fresh per
 * start so tests can have many. `services()` hands out the finished set.
 */
export class StartupContext {
  readonly boxStore: BoxStore;
  readonly env: EnvConfig;
  readonly downloadsDir = new DownloadsDir();
  readonly images: ImageHelper;
  localization: Localization | null = null;
  downloader: BGDownloader | null = null;
  errorHandlers: InstalledErrorHandlers | null = null;
  stores: OpenStores | null = null;
  library: LibraryEnv | null = null;
  appConfig: AppConfig | null = null;
  metrika: YaMetrika | null = null;
  sources: ABookSourceRegistry | null = null;
  opds: EBookCatalogues | null = null;
  localhostServer: FileLocalhostServer | null = null;
  accounts: AccountsController | null = null;
  cloud: CloudServices | null = null;
  player: PlayerController | null = null;
  announcements: Announcements | null = null;
  bookDownloads: AddToLibraryDeps | null = null;
  localImport: LocalImport | null = null;

  constructor(readonly ports: StartupPorts) {
    this.boxStore = new BoxStore({
      fs: ports.fs,
      random: ports.random,
      print: ports.printBoxNotice,
      crc32: ports.crc32,
      // A box that could not be read was moved aside and opened empty; the
      // reporter hears of it even though start-up goes on.
      report: (error) => void ports.crashReporter.recordError(error, error.stack, { fatal: false, reason: 'box moved aside' }),
    });
    this.env = new EnvConfig(ports.configDefaults);
    this.images = new ImageHelper({ fs: ports.fs, pixels: ports.pixels });
  }

  /** The finished set; fails naming what a step left unbuilt (a wiring fault). */
  services(): AppServices {
    const built: Built = {
      ports: this.ports,
      localization: this.localization,
      errorHandlers: this.errorHandlers,
      downloadsDir: this.downloadsDir.isSet ? this.downloadsDir.path : null,
      downloader: this.downloader,
      boxStore: this.boxStore,
      stores: this.stores,
      library: this.library,
      config: this.env,
      appConfig: this.appConfig,
      metrika: this.metrika,
      sources: this.sources,
      opds: this.opds,
      localhostServer: this.localhostServer,
      accounts: this.accounts,
      cloud: this.cloud,
      player: this.player,
      announcements: this.announcements,
      images: this.images,
      bookDownloads: this.bookDownloads,
      localImport: this.localImport,
      ...platformServices(this.ports),
      taskManagerFor: (playlist: Playlist) => new TaskManager(playlist, { downloader: this.downloader!, env: this.library! }),
    };
    const missing = Object.entries(built)
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    if (missing.length > 0) throw new Error(`Start-up has not built: ${missing.join(', ')}`);
    return built as AppServices;
  }
}

/** What screens need of the platform, each by its own name: screens never get the ports themselves. */
function platformServices(ports: StartupPorts) {
  return {
    newId: () => randomUuid(ports.random),
    // Read at each call: the page loader says so itself, and a test may turn it off after start-up.
    canLoadPages: () => ports.pageLoader.available !== false,
    network: ports.network,
    appUpdates: ports.appUpdates,
    deviceStorage: ports.deviceStorage,
    readerBooks: ports.readerBooks,
    imagePicker: ports.imagePicker,
    shakeSensors: { accelerometer: ports.player.accelerometer, vibrator: ports.player.vibrator },
  };
}
