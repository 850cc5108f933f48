// The start-up sequence. Each step is awaited before the next begins, and the
// order is fixed: each step uses what the earlier ones prepared (codecs before
// any box is opened, boxes before the controllers that read them, background
// audio before any player exists).

import type { MediaNotificationConfig } from '../../platform/ports';
import { ENV_ASSET } from '../config/env';
import { AccountsController } from '../controllers/accounts_controller';
import { DefaultFirebaseOptions } from '../firebase_options';
import { recordCodecs } from '../models/codecs/record_codecs';
import { YaMetrika } from '../services/app_metrika/ya_metrika';
import { BGDownloader } from '../services/background_downloader/bg_downloader';
import { AppConfig } from '../services/remote_config/app_config';
import { AccountsStore } from '../services/stores/accounts_store';
import { AppStateStore } from '../services/stores/app_state_store';
import { EBooksStore } from '../services/stores/ebooks_store';
import { PlaylistStore } from '../services/stores/playlists_store';
import { ProxyStore } from '../services/stores/proxy_store';
import { ReaderSettings } from '../services/stores/reader_settings';
import { SettingsStore } from '../services/stores/settings_store';
import { initialLocale, SAVED_LOCALE_KEY } from '../utils/initial_locale';
import { setLibraryEnv } from '../services/library_env';
import { logger } from '../utils/logger';
import { installErrorHandlers, stackOf } from './error_handlers';
import type { StartupContext } from './startup_context';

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

/** Picks the starting locale from the one saved on an earlier run and the device's. */
export async function initLocalization(ctx: StartupContext): Promise<void> {
  const saved = await ctx.ports.preferences.get(SAVED_LOCALE_KEY);
  ctx.locale = initialLocale(saved, ctx.ports.platform.deviceLocale());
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
  const dir = await new BGDownloader(ctx.ports.downloadManager, ctx.ports.fs, ctx.ports.directories).initBgDownloader();
  ctx.downloadsDir.set(dir);
  return dir;
}

/** Before any box opens: opening a box decodes its records. */
export async function registerRecordCodecs(ctx: StartupContext): Promise<void> {
  for (const codec of recordCodecs) ctx.boxStore.registerAdapter(codec);
}

export async function openBoxes(ctx: StartupContext): Promise<void> {
  const { boxStore } = ctx;
  const keys = { secureStore: ctx.ports.secureStore, random: ctx.ports.random };
  boxStore.init(ctx.ports.directories.documents);
  await PlaylistStore.init(boxStore);
  await AccountsStore.init(boxStore, keys);
  await AppStateStore.init(boxStore);
  await SettingsStore.init(boxStore);
  await EBooksStore.init(boxStore);
  await ReaderSettings.init(boxStore);
  await ProxyStore.init(boxStore, keys);
  // Records come out of the box reader and screens make their own stores, so
  // what the library reaches at run time is set once, here, for all of them.
  setLibraryEnv({
    fs: ctx.ports.fs,
    random: ctx.ports.random,
    boxStore,
    downloadsDir: ctx.downloadsDir,
    imageCache: ctx.ports.imageCache,
    // Cloud items find their account here once the accounts controller can look one up.
    accounts: () => null,
  });
}

/** A missing ".env" stops start-up here: the app cannot run unconfigured by accident. */
export async function loadEnv(ctx: StartupContext): Promise<void> {
  ctx.env.load(await ctx.ports.assets.readText(ENV_ASSET));
}

export async function initAppConfig(ctx: StartupContext): Promise<void> {
  ctx.appConfig = new AppConfig(ctx.ports.remoteConfig, ctx.ports.platform, ctx.ports.crashReporter);
  await ctx.appConfig.init();
}

export async function setupYaMetrika(ctx: StartupContext): Promise<void> {
  ctx.metrika = new YaMetrika(ctx.ports.analytics, ctx.env, ctx.ports.errorHooks);
  await ctx.metrika.setup();
}

/** Background audio must be up before the one player is made, when the root appears. */
export async function setupPlayerController(ctx: StartupContext): Promise<void> {
  await ctx.ports.backgroundAudio.init({ ...MEDIA_NOTIFICATION_CONFIG });
}

export async function addTrustedCertificate(ctx: StartupContext): Promise<void> {
  await ctx.ports.trustStore.addCertificate(await ctx.ports.assets.readText(R3_CERT_ASSET));
}

export async function initRootControllers(ctx: StartupContext): Promise<void> {
  ctx.locator.put(AccountsController, new AccountsController(new AccountsStore(ctx.boxStore)));
}

export interface StartupStep {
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
  { name: 'setupPlayerController', run: setupPlayerController },
  { name: 'setupR3Cert', run: addTrustedCertificate },
  { name: 'initRootControllers', run: initRootControllers },
];

export type StartupOutcome = { ok: true } | { ok: false; step: string; error: unknown };

export interface RunStartupOptions {
  /** Shows the root application; left out where there are no screens (Node). */
  showRoot?: (ctx: StartupContext) => void | Promise<void>;
  /** Step list to run instead of STARTUP_STEPS; for wiring that wraps a step. */
  steps?: readonly StartupStep[];
}

/**
 * Runs every step in order. A step that fails ends the sequence there and the
 * root is not shown. Once the error handlers are in, the failure goes to the
 * dispatcher hook and the outcome says which step failed; before that nothing
 * could report it, so it is thrown to the platform.
 */
export async function runStartup(ctx: StartupContext, options: RunStartupOptions = {}): Promise<StartupOutcome> {
  const steps: StartupStep[] = [...(options.steps ?? STARTUP_STEPS)];
  if (options.showRoot) {
    const showRoot = options.showRoot;
    steps.push({ name: 'showRoot', run: async (c) => showRoot(c) });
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
  return { ok: true };
}
