export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Platform facts start-up asks for. */
export interface PlatformInfo {
  /** "android", "ios", "web", "linux", "macos", "windows" or another name. */
  os: string;
  deviceLocale(): DeviceLocale;
  /** The installed app's version text, such as "0.4.3". */
  appVersion(): Promise<string>;
}

/**
 * The screen toolkit's hold on the platform; every later platform call needs it
 * to be up. Where the toolkit binds itself before any script runs, the adapter
 * has nothing to wait for.
 */
export interface PlatformBinding {
  ensureInitialized(): Promise<void>;
}
