// The browser build's adapter set.

import { LiveRegionAnnouncer } from './live_region_announcer';
import { WebPageLoader } from './web_page_loader';
import { WebAudioEngine } from './web_audio_engine';
import { webPlays } from './web_playable_formats';
import { WebAccelerometer, WebVibrator } from './web_motion';
import { WebImageCache } from './web_image_cache';
import { configFromEntries } from '../../core/config/env';
import type { PixelSource, StartupPorts } from '../ports';
import { BundledAssetReader } from '../common/bundled_asset_reader';
import { bundledAssets } from '../common/bundled_assets';
import { FetchHttpTransport } from '../common/fetch_http_transport';
import { boundPlatform, RecordingBackgroundAudio } from '../common/recording_services';
import { webDownloadManager } from './web_download_manager';
import { WebAppDirectories } from './web_directories';
import { WebErrorHooks } from './web_error_hooks';
import { WebFileSystem } from './web_file_system';
import { WebFolderChooser } from './web_folder_chooser';
import { WebImagePicker } from './web_image_picker';
import { WebAnalytics, WebCrashReporter, WebRemoteConfig } from './web_outside_services';
import { WebPlatformInfo } from './web_platform_info';
import { WebPreferences } from './web_preferences';
import { WebRandomSource } from './web_random';
import { WebSecureKeyStore } from './web_secure_key_store';
import { WebTrustStore } from './web_trust_store';
import { webBookServerPorts } from './web_book_server';
import { WebReaderBooks } from './web_reader_books';
import { WebBackgroundWorker } from './web_background_worker';
import { WebDeviceStorage } from './web_device_storage';
import { WebAppUpdates, WebNetworkStatus } from './web_app_updates';

export interface WebPorts extends StartupPorts {
  errorHooks: WebErrorHooks;
  appUpdates: WebAppUpdates;
}

function folderChooser(fs: WebFileSystem): StartupPorts['folders'] {
  const chooser = new WebFolderChooser(fs);
  return { picker: chooser, reader: chooser, keeper: chooser };
}

/** Cover colours are read once a cover is shown, never before the first frame: the decoder loads with the first one. */
function lazyPixelSource(fs: WebFileSystem): PixelSource {
  let source: Promise<PixelSource> | null = null;
  return {
    read: async (image, options) => {
      // A chunk that failed to load (offline) is asked for again by the next cover.
      source ??= import('./web_pixels').then(
        ({ WebPixelSource }) => new WebPixelSource(fs),
        (error: unknown) => {
          source = null;
          throw error;
        },
      );
      return (await source).read(image, options);
    },
  };
}

export function webPorts(): WebPorts {
  const fs = new WebFileSystem();
  // The worker's script loads while start-up does its first steps; the boxes open through it.
  fs.prepare();
  const directories = new WebAppDirectories();
  return {
    binding: boundPlatform,
    platform: new WebPlatformInfo(),
    preferences: new WebPreferences(),
    crashReporter: new WebCrashReporter(),
    // The browser's crash reporter takes no project options, so none are bundled for it.
    deployment: configFromEntries({}),
    errorHooks: new WebErrorHooks(),
    // No background manager in a browser: downloads run while the page is open, resumed after a reload.
    downloadManager: webDownloadManager(fs, directories),
    imageCache: new WebImageCache(fs),
    pixels: lazyPixelSource(fs),
    imagePicker: new WebImagePicker(fs, `${directories.documents}/picked`),
    announcer: new LiveRegionAnnouncer(),
    // The chosen files are copied into the playlist's folder: a page keeps no access to a chosen folder.
    folders: folderChooser(fs),
    fs,
    directories,
    secureStore: new WebSecureKeyStore(),
    random: new WebRandomSource(),
    assets: new BundledAssetReader(bundledAssets),
    remoteConfig: new WebRemoteConfig(),
    analytics: new WebAnalytics(),
    // A page has no media service to run a notification from.
    backgroundAudio: new RecordingBackgroundAudio(),
    player: {
      createEngine: (config) => new WebAudioEngine(config),
      plays: webPlays,
      accelerometer: new WebAccelerometer(),
      vibrator: new WebVibrator(),
    },
    trustStore: new WebTrustStore(),
    // The browser's fetch: a page cannot change the browser's trust store, so
    // the added authority does not count here. Sites that send no CORS
    // headers cannot be read from a page either.
    http: new FetchHttpTransport(),
    pageLoader: new WebPageLoader(),
    // Pages parse on the page's own thread: fixture-sized pages parse in milliseconds.
    worker: new WebBackgroundWorker(),
    bookServer: webBookServerPorts(),
    readerBooks: new WebReaderBooks(),
    deviceStorage: new WebDeviceStorage(),
    appUpdates: new WebAppUpdates(),
    network: new WebNetworkStatus(),
  };
}
