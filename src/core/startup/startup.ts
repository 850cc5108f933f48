// The start-up sequence and the app's one composition root. Each step is
// awaited before the next begins, and the order is fixed: each step uses what
// the earlier ones prepared (codecs before any box is opened, boxes before the
// controllers that read them, background audio before any player exists).
// Every shared instance of the app is made here, once, and handed out as the
// services object at the end.

import type { MediaNotificationConfig } from '../../platform/ports';
import { ENV_ASSET } from '../config/env';
import { AccountsController } from '../controllers/accounts_controller';
import { cloudConfigFrom } from '../config/cloud_config';
import { ClientCreator } from '../cloud/client_creator';
import { buildCloudServices } from '../cloud/cloud_services_set';
import { DefaultFirebaseOptions } from '../firebase_options';
import { recordCodecs } from '../models/codecs/record_codecs';
import { YaMetrika } from '../services/app_metrika/ya_metrika';
import { BGDownloader } from '../services/background_downloader/bg_downloader';
import { BookDownloader } from '../services/book_downloader/book_downloader';
import { LocalFileExplorer } from '../services/local_file_explorer/local_file_explorer';
import { SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import { DocumentRemoteConfig, REMOTE_CONFIG_URL_KEY } from '../services/remote_config/document_remote_config';
import { AppConfig } from '../services/remote_config/app_config';
import { sourcesConfigFrom } from '../config/sources_config';
import { PlayerController } from '../controllers/player_controller';
import { readPlaylistChapters, trackOpener } from '../services/audio_metadata/playlist_chapters';
import { FileLocalhostServer } from '../modules/epubjs/helpers/file_server';
import { EBookCatalogues } from '../modules/opds_reader/ebook_catalogues';
import { initAbookSources } from '../services/audiobook_sources/abook_sources';
import type { LibraryEnv } from '../services/library_env';
import { Announcements } from '../services/announcements/announcements';
import { Localization } from '../services/localization/localization';
import { stackOf } from '../utils/error_text';
import { initialLocale, SAVED_LOCALE_KEY } from '../utils/initial_locale';
import { logger } from '../utils/logger';
import { installErrorHandlers } from './error_handlers';
import { openStores } from './open_stores';
import type { AppServices, StartupContext } from './startup_context';

export const R3_CERT_ASSET = 'assets/certs/lets-encrypt-r3.pem';

export const MEDIA_NOTIFICATION_CONFIG: Readonly<MediaNotificationConfig> = {
  androidNotificationChannelId: 'com.brindlewick.taleway.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};

export async function bindPlatform(ctx: StartupContext): Promise<void> {
  await ctx.ports.binding.ensureInitialized();
}

/** Starts the localisation layer in the locale saved on an earlier run, or the device's. */
export async function initLocalization(ctx: StartupContext): Promise<void> {
  const saved = await ctx.ports.preferences.get(SAVED_LOCALE_KEY);
  ctx.localization = await Localization.load(initialLocale(saved, ctx.ports.platform.deviceLocale()), ctx.ports.preferences);
}

/**
 * Reporters that send to the crash-reporting project get its options for the
 * running platform, which fails on platforms the project has none for. Reporters
 * that only log ask for none, so the browser and Node builds start.
 */
export async function initCrashReporting(ctx: StartupContext): Promise<void> {
  const { crashReporter, platform, deployment } = ctx.ports;
  const options = crashReporter.usesProjectOptions ? DefaultFirebaseOptions.currentPlatform(platform.os, deployment) : {};
  await crashReporter.initialize(options);
}

export async function setupErrorHandlers(ctx: StartupContext): Promise<void> {
  ctx.errorHandlers = await installErrorHandlers({
    hooks: ctx.ports.errorHooks,
    crashReporter: ctx.ports.crashReporter,
    printError: ctx.ports.printError,
  });
}

/** Starts the download manager and fixes the downloads directory for the process. */
export async function initBgDownloader(ctx: StartupContext): Promise<string> {
  ctx.downloader = new BGDownloader(ctx.ports.downloadManager, ctx.ports.fs, ctx.ports.directories);
  const dir = await ctx.downloader.initBgDownloader();
  ctx.downloadsDir.set(dir);
  return dir;
}

/** Before any box opens: opening a box decodes its records. */
export async function registerRecordCodecs(ctx: StartupContext): Promise<void> {
  for (const codec of recordCodecs) ctx.boxStore.registerAdapter(codec);
}

/** Opens every box and makes the one instance of each store. */
export async function openBoxes(ctx: StartupContext): Promise<void> {
  const { boxStore, ports } = ctx;
  boxStore.init(ports.directories.documents);
  const library: LibraryEnv = {
    fs: ports.fs,
    random: ports.random,
    boxStore,
    downloadsDir: ctx.downloadsDir,
    imageCache: ports.imageCache,
    // The controller is made later, by initRootControllers; a cloud item asked
    // before then finds no account.
    accounts: () => ctx.accounts,
  };
  ctx.library = library;
  ctx.stores = await openStores(boxStore, { secureStore: ports.secureStore, random: ports.random }, library, ports.directories.documents);
  const { folders } = ports;
  const downloadsDir = ctx.downloadsDir.path;
  ctx.localImport = {
    explorer: new LocalFileExplorer({ picker: folders.picker, files: folders.reader, random: ports.random, plays: ports.player.plays }),
    store: ctx.stores.playlists,
    keep: folders.keeper && { keeper: folders.keeper, downloadsDir },
    covers: { files: ports.fs, downloadsDir },
  };
}

/** A missing ".env" stops start-up here: the app cannot run unconfigured by accident. */
export async function loadEnv(ctx: StartupContext): Promise<void> {
  ctx.env.load(await ctx.ports.assets.readText(ENV_ASSET));
}

/** A configured document address stands in for the platform's remote configuration service. */
export async function initAppConfig(ctx: StartupContext): Promise<void> {
  const documentUrl = ctx.env.get(REMOTE_CONFIG_URL_KEY)?.trim();
  const remote = documentUrl ? new DocumentRemoteConfig(ctx.ports.http, documentUrl) : ctx.ports.remoteConfig;
  ctx.appConfig = new AppConfig(remote, ctx.ports.platform, ctx.ports.crashReporter);
  await ctx.appConfig.init();
}

export async function setupYaMetrika(ctx: StartupContext): Promise<void> {
  ctx.metrika = new YaMetrika(ctx.ports.analytics, ctx.env, ctx.ports.errorHooks);
  await ctx.metrika.setup();
}

/** Background audio must be up before the one player is made. */
export async function initBackgroundAudio(ctx: StartupContext): Promise<void> {
  await ctx.ports.backgroundAudio.init({ ...MEDIA_NOTIFICATION_CONFIG });
}

export async function addTrustedCertificate(ctx: StartupContext): Promise<void> {
  await ctx.ports.trustStore.addCertificate(await ctx.ports.assets.readText(R3_CERT_ASSET));
}

/** The accounts with their disk clients, and the cloud sign-in flows and disk managers over them. */
export async function initRootControllers(ctx: StartupContext): Promise<void> {
  const { ports } = ctx;
  const config = cloudConfigFrom(ctx.env);
  const { accounts, playlists } = stores(ctx);
  const clients = new ClientCreator({ http: ports.http, random: ports.random, store: accounts, config });
  const controller = new AccountsController(accounts, clients);
  controller.onInit();
  ctx.accounts = controller;
  const metrika = ctx.metrika;
  ctx.cloud = buildCloudServices({
    config,
    http: ports.http,
    fs: ports.fs,
    random: ports.random,
    accounts: controller,
    playlistStore: playlists,
    downloadsDir: ctx.downloadsDir,
    reportPlaylistCreated: () => metrika?.sendEvent() ?? Promise.resolve(),
  });
}

/**
 * The audiobook sites and the e-book catalogues, at the configured addresses;
 * the sites' errors in the user's language; the downloader of catalogue books.
 */
export async function buildSourceRegistry(ctx: StartupContext): Promise<void> {
  const { ports } = ctx;
  const localization = ctx.localization!;
  ctx.opds = new EBookCatalogues({ transport: ports.http, config: ctx.env });
  ctx.sources = initAbookSources({
    transport: ports.http,
    pageLoader: ports.pageLoader,
    worker: ports.worker,
    random: ports.random,
    config: sourcesConfigFrom((key) => ctx.env.get(key)),
    translate: (key) => localization.t(key),
  });
  // The parse worker loads now, while nobody waits, not on the first search.
  ports.worker.prepare?.();
  const http = new SmartHttpClient({ transport: ports.http, fs: ports.fs });
  ctx.bookDownloads = {
    downloader: new BookDownloader({ http, fs: ports.fs, documents: ports.directories.documents, random: ports.random }),
    store: stores(ctx).ebooks,
    random: ports.random,
  };
}

/** The reader's book server: made once, started only while a book is open. */
export async function createBookServer(ctx: StartupContext): Promise<void> {
  const { bookServer, assets, directories, random } = ctx.ports;
  ctx.localhostServer = new FileLocalhostServer({ ports: bookServer, assets, directories, random });
}

/** The one player, over the playlists and settings start-up opened. */
export async function createPlayerController(ctx: StartupContext): Promise<void> {
  const { playlists, settings } = stores(ctx);
  const { createEngine, accelerometer, vibrator } = ctx.ports.player;
  const openTrack = trackOpener(ctx.ports.fs, ctx.ports.folders.reader);
  ctx.player = new PlayerController({
    playlistStore: playlists,
    settingsStore: settings,
    createEngine,
    accelerometer,
    vibrator,
    readChapters: (playlist) => readPlaylistChapters(playlist, openTrack),
  });
  ctx.player.onInit();
  const localization = ctx.localization;
  if (!localization) throw new Error('Localisation is not set up: initLocalization runs first.');
  ctx.announcements = new Announcements({ announcer: ctx.ports.announcer, translate: (key, options) => localization.t(key, options) });
  ctx.announcements.followPlayer(ctx.player);
}

/**
 * The book listened to last comes back loaded and paused. Not awaited: a cloud
 * book asks its disk for addresses, and the app must not wait on the network
 * to show itself; the mini player shows the book the moment loading begins.
 */
export async function restoreLastPlaylist(ctx: StartupContext): Promise<void> {
  void ctx.player!.restoreLastPlaylist().catch((error: unknown) => logger.error('Could not restore the last playlist', error));
}

function stores(ctx: StartupContext) {
  if (!ctx.stores) throw new Error('The stores are not open: openBoxes runs first.');
  return ctx.stores;
}

export interface StartupStep {
  /** The step's label in logs and outcomes. */
  name: string;
  run(ctx: StartupContext): Promise<unknown>;
}

/** In the order they run; showing the root comes after the last of them. */
export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'bindPlatform', run: bindPlatform },
  { name: 'initLocalization', run: initLocalization },
  { name: 'initCrashReporting', run: initCrashReporting },
  { name: 'setupErrorHandlers', run: setupErrorHandlers },
  { name: 'initBgDownloader', run: initBgDownloader },
  { name: 'registerRecordCodecs', run: registerRecordCodecs },
  { name: 'openBoxes', run: openBoxes },
  { name: 'loadEnv', run: loadEnv },
  { name: 'initAppConfig', run: initAppConfig },
  { name: 'setupYaMetrika', run: setupYaMetrika },
  { name: 'setupPlayerController', run: initBackgroundAudio },
  { name: 'setupR3Cert', run: addTrustedCertificate },
  { name: 'initRootControllers', run: initRootControllers },
  { name: 'initAbookSources', run: buildSourceRegistry },
  { name: 'localhostServer', run: createBookServer },
  { name: 'setupControllers', run: createPlayerController },
  { name: 'restoreLastPlaylist', run: restoreLastPlaylist },
];

export type StartupOutcome = { ok: true; services: AppServices } | { ok: false; step: string; error: unknown };

export interface RunStartupOptions {
  /** Shows the root application; left out where there are no screens (Node). */
  showRoot?: (services: AppServices) => void | Promise<void>;
}

/**
 * Runs every step in order. A step that fails ends the sequence there and the
 * root is not shown. Once the error handlers are in, the failure goes to the
 * dispatcher hook and the outcome says which step failed; before that nothing
 * could report it, so it is thrown to the platform.
 */
export async function runStartup(ctx: StartupContext, options: RunStartupOptions = {}): Promise<StartupOutcome> {
  const steps: StartupStep[] = [...STARTUP_STEPS];
  if (options.showRoot) {
    const showRoot = options.showRoot;
    steps.push({ name: 'showRoot', run: async (c) => showRoot(c.services()) });
  }
  for (const step of steps) {
    try {
      await step.run(ctx);
    } catch (error) {
      const hook = ctx.errorHandlers?.uncaught;
      if (!hook) throw error;
      logger.error(`Start-up stopped at ${step.name}`, error);
      hook(error, stackOf(error));
      return { ok: false, step: step.name, error };
    }
  }
  return { ok: true, services: ctx.services() };
}
