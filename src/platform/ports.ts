// The interfaces core needs from the outside world. Core receives these as
// arguments; each adapter under native/, node/ and web/ is typed by one of them.

/** An open file read and written at explicit offsets. */
export interface RandomAccessFile {
  /** Current length in bytes. */
  length(): Promise<number>;
  /** Reads up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file; released by `release` or by the process ending. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
}

/**
 * Files under absolute, "/"-separated paths. Errors for a missing file carry
 * `code: 'ENOENT'` so callers can tell absence from failure.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size and kind, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads at most `length` bytes from `offset` without reading the rest of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file when missing. */
  openRandomAccess(path: string): Promise<RandomAccessFile>;
  /** Removes a file or a directory tree; nothing happens when the path is absent. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
  /**
   * Takes an exclusive lock on the lock file at `path`, creating it. Fails with
   * an error when another holder (process or box) has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** The platform's keychain / keystore-backed secure storage. */
export interface SecureKeyStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

/** A cryptographically secure random source. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** Where the app may keep its own files. */
export interface AppDirectories {
  /** The application documents directory, absolute, without a trailing "/". */
  documents: string;
}

/** The app's shipped asset files (".env", certificates, translations). */
export interface AssetReader {
  readText(name: string): Promise<string>;
}

/** Small key-value preferences (the chosen locale). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Platform facts start-up asks for. */
export interface PlatformInfo {
  /** "android", "ios", "web", "linux", "macos", "windows" or another name. */
  os: string;
  deviceLocale(): DeviceLocale;
}

export interface CrashReporter {
  initialize(options: Record<string, string>): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string; information?: string[] }): Promise<void>;
}

export interface RemoteConfigService {
  fetchAndActivate(): Promise<void>;
  getString(key: string): string;
}

export interface AnalyticsService {
  activate(options: { apiKey: string; locationTracking: boolean; sessionTracking: boolean }): Promise<void>;
  reportEvent(name: string): Promise<void>;
  reportUnhandledException(error: { type: string; summary: string; stack: string | undefined }): Promise<void>;
}

export interface MediaNotificationConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

export interface BackgroundAudioService {
  init(config: MediaNotificationConfig): Promise<void>;
}

/** Adds one certificate authority to every HTTP client the program makes. */
export interface TrustStore {
  addCertificate(pem: string): Promise<void>;
}

/** The background download manager, as far as start-up needs it. */
export interface BackgroundDownloadManager {
  initialize(progressCallback: (event: unknown) => void): Promise<void>;
}

/** Where unhandled errors of the platform come from. */
export interface ErrorHooks {
  /** Errors the screen toolkit reports while building, laying out or painting. */
  setFrameworkErrorHandler(handler: (error: FrameworkError) => void): void;
  frameworkErrorHandler(): ((error: FrameworkError) => void) | null;
  /** Uncaught asynchronous errors; the handler returns true when it handled one. */
  setUncaughtErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void;
}

export interface FrameworkError {
  error: unknown;
  stack?: string;
  /** The reporting library, such as "image resource service". */
  library?: string;
  context?: string;
  information?: string[];
}
