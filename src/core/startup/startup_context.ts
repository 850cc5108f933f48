import type { StartupPorts } from '../../platform/ports';
import { BoxStore } from '../box/box_store';
import type { FileLocalhostServer } from '../modules/epubjs/helpers/file_server';
import type { EBookCatalogues } from '../modules/opds_reader/ebook_catalogues';
import type { ABookSourceRegistry } from '../services/audiobook_sources/abook_sources';
import { EnvConfig } from '../config/env';
import type { AccountsController } from '../controllers/accounts_controller';
import type { CloudServices } from '../services/cloud/cloud_services';
import type { PlayerController } from '../controllers/player_controller';
import type { Announcements } from '../services/announcements/announcements';
import type { YaMetrika } from '../services/app_metrika/ya_metrika';
import type { BGDownloader } from '../services/background_downloader/bg_downloader';
import { DownloadsDir } from '../services/background_downloader/downloads_dir';
import type { LibraryEnv } from '../services/library_env';
import type { Localization } from '../services/localization/localization';
import type { AppConfig } from '../services/remote_config/app_config';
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
    };
    const missing = Object.entries(built)
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    if (missing.length > 0) throw new Error(`Start-up has not built: ${missing.join(', ')}`);
    return built as AppServices;
  }
}
