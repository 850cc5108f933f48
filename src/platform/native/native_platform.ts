// The phone's adapter set.

import { NativeAnnouncer } from './native_announcer';
import { NativePageLoader } from './native_page_loader';
import { NativeImageCache } from './native_image_cache';
import { NativePixelSource } from './native_pixels';
import { configFromEntries, ENV_ASSET, parseEnv } from '../../core/config/env';
import type { StartupPorts } from '../ports';
import { InlineBackgroundWorker } from '../common/inline_background_worker';
import { BundledAssetReader } from '../common/bundled_asset_reader';
import { bundledAssets } from '../common/bundled_assets';
import { FetchHttpTransport } from '../common/fetch_http_transport';
import { FilePreferences } from '../common/file_preferences';
import { boundPlatform } from '../common/recording_services';
import { NativeDownloadManager } from './native_download_manager';
import { NativeBackgroundAudio } from './native_background_audio';
import { NativeAppDirectories } from './native_directories';
import { NativeAccelerometer, NativeVibrator } from './native_motion';
import { NativeErrorHooks } from './native_error_hooks';
import { NativeFileSystem } from './native_file_system';
import { NativeFolderPicker, NativeFolderReader } from './native_folder';
import { NativeImagePicker } from './native_image_picker';
import { NativeAnalytics, NativeCrashReporter, NativeRemoteConfig } from './native_outside_services';
import { NativePlatformInfo } from './native_platform_info';
import { nativePlays } from './native_playable_formats';
import { NativeRandomSource } from './native_random';
import { NativeSecureKeyStore } from './native_secure_key_store';
import { NativeTrustStore } from './native_trust_store';
import { nativeBookServerPorts } from './native_loopback_server';

/** The phone's ports; the page loader by its own type, since the root mounts its host view. */
export interface NativePorts extends StartupPorts {
  pageLoader: NativePageLoader;
}

export function nativePorts(): NativePorts {
  const fs = new NativeFileSystem();
  const directories = new NativeAppDirectories();
  const bundledEnv = bundledAssets[ENV_ASSET];
  const backgroundAudio = new NativeBackgroundAudio();
  return {
    binding: boundPlatform,
    platform: new NativePlatformInfo(),
    // Until the platform's key-value preferences package is in the app, a small file in the documents directory.
    preferences: new FilePreferences(fs, `${directories.documents}/preferences.json`),
    crashReporter: new NativeCrashReporter(),
    // The project options come from the same bundled ".env" the configuration map is loaded from later.
    deployment: configFromEntries(bundledEnv === undefined ? new Map() : parseEnv(bundledEnv)),
    errorHooks: new NativeErrorHooks(),
    // The system's background transfers; our own task list beside them.
    downloadManager: new NativeDownloadManager(fs, directories),
    imageCache: new NativeImageCache(fs),
    pixels: new NativePixelSource(),
    imagePicker: new NativeImagePicker(fs),
    announcer: new NativeAnnouncer(),
    // Picked folders are read where they are, through the grant the picker took.
    folders: { picker: new NativeFolderPicker(), reader: new NativeFolderReader() },
    fs,
    directories,
    secureStore: new NativeSecureKeyStore(),
    random: new NativeRandomSource(),
    assets: new BundledAssetReader(bundledAssets),
    remoteConfig: new NativeRemoteConfig(),
    analytics: new NativeAnalytics(),
    backgroundAudio,
    player: {
      createEngine: backgroundAudio.engineFactory(),
      plays: nativePlays,
      accelerometer: new NativeAccelerometer(),
      vibrator: new NativeVibrator(),
    },
    trustStore: new NativeTrustStore(),
    // The system's networking: on Android the build-time network security
    // config makes it trust the extra authority, iOS checks against its own
    // store (see NativeTrustStore).
    http: new FetchHttpTransport(),
    pageLoader: new NativePageLoader(),
    // Hermes in the shipped app has no worker facility that can load the app's code.
    worker: new InlineBackgroundWorker(),
    bookServer: nativeBookServerPorts(fs),
  };
}
