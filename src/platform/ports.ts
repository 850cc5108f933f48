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

export interface CrashReporter {
  /**
   * Whether `initialize` needs the crash-reporting project's per-platform
   * options. Reporters that only log (browser, Node) take none, so start-up
   * does not ask for options that no project has for those platforms.
   */
  readonly usesProjectOptions: boolean;
  initialize(options: Readonly<Record<string, string>>): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options: { fatal: boolean; reason?: string; information?: string[] }): Promise<void>;
  /** A breadcrumb line that travels with the next report. */
  log(message: string): Promise<void>;
}

export interface RemoteConfigService {
  setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void>;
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

/** Message ports registered under a name, reachable from a background context. */
export interface NamedMessagePorts {
  lookup(name: string): { send(message: unknown): void } | null;
}

/** One task update as the download manager reports it; status numbers as in its messages. */
export interface DownloadTaskUpdate {
  taskId: string;
  status: number;
  progress: number;
}

/**
 * Runs in the manager's own background context, which shares no state with the
 * app: all it may reach is what the manager hands it.
 */
export type DownloadProgressCallback = (update: DownloadTaskUpdate, ports: NamedMessagePorts) => void;

/** The background download manager, as far as start-up needs it. */
export interface BackgroundDownloadManager {
  initialize(options: {
    debug: boolean;
    checkCertificates: boolean;
    progressCallback: DownloadProgressCallback;
    /** Progress is reported every this many percent. */
    progressStepPercent: number;
  }): Promise<void>;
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

/** One HTTP request as a transport sends it; header names are matched without regard to case. */
export interface HttpRequest {
  method: string;
  /** An absolute, already percent-encoded address. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Fails the request when no connection is made within this many milliseconds. */
  connectTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The whole body, or empty when it went to `onChunk`. */
  body: Uint8Array;
}

/**
 * The platform's plain HTTP client: no cache, no headers of its own. Any status
 * is a response; only transport failures (no connection, reset, connect
 * time-out) reject.
 */
export interface HttpTransport {
  send(
    request: HttpRequest,
    options?: {
      /** When given, the body is handed over piece by piece instead of kept. */
      onChunk?: (chunk: Uint8Array) => void | Promise<void>;
      /** Called once the status and headers have arrived, before any chunk. */
      onHead?: (head: { status: number; headers: Record<string, string> }) => void;
    },
  ): Promise<HttpResponse>;
}

/** A blocking rule in the shape of a content rule list: block requests whose address matches. */
export interface ContentBlockRule {
  trigger: {
    /** A regular expression over the whole request address. */
    urlFilter: string;
    urlFilterIsCaseSensitive: boolean;
    /** Restricts the rule to these kinds of resource; absent means every kind. */
    resourceType?: readonly ('font' | 'style-sheet')[];
  };
  action: { type: 'block' };
}

/** What a script run in a loaded page can hand back. */
export type ScriptValue = null | boolean | number | string | ScriptValue[] | { [key: string]: ScriptValue };

/** The loaded page, for running scripts in it and reading its HTML. */
export interface WebViewController {
  /** The value of a JavaScript expression; null when it throws or has no value. */
  evaluateJavascript(source: string): Promise<ScriptValue>;
  /** The page's current document as HTML. */
  getHtml(): Promise<string>;
}

export interface HiddenWebViewCallbacks {
  onWebViewCreated?: () => void;
  onLoadStart?: (url: string) => void;
  onConsoleMessage?: (message: string) => void;
  onLoadError?: (description: string) => void;
  onLoadHttpError?: (description: string) => void;
}

/** A web view that shows nothing; created per page and destroyed after it. */
export interface HiddenWebView {
  /**
   * Called each time the main page reports that it stopped loading (a form
   * submission loads a second page and reports again). Set before `run`.
   */
  onLoadStop: ((controller: WebViewController) => void) | null;
  /** Creates the view and starts loading its page; resolves once loading has begun. */
  run(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes hidden web views that block what the rules say, sub-resources included. */
export interface HiddenPageLoader {
  create(options: { url: string; contentBlockers: readonly ContentBlockRule[]; callbacks: HiddenWebViewCallbacks }): HiddenWebView;
}

/**
 * Runs CPU-heavy pure jobs (parsing large pages) away from the interface
 * thread. A job is named in core's job table, so a worker runs the same code
 * as the caller; its input and result are structured-cloneable data.
 */
export interface BackgroundWorker {
  run(job: string, input: unknown): Promise<unknown>;
}

/**
 * The platform's folder picker. Answers the picked folder's path, or on
 * Android its storage-access-framework tree address (content://...); null
 * when the user cancels.
 */
export interface FolderPicker {
  pickFolder(): Promise<string | null>;
}

/** One direct entry of a folder, with the path (or content address) that reaches it. */
export interface FolderEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** A file open for reading at explicit offsets. */
export interface ReadableFile {
  readonly size: number;
  /** Up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Reads a folder the user picked and the files directly in it. Paths are
 * those the picker and `list` hand out: plain absolute paths, or on Android
 * content:// addresses, which cannot be built by joining names.
 */
export interface PickedFolderReader {
  exists(folder: string): Promise<boolean>;
  /** Direct entries, in the order the platform lists them. */
  list(folder: string): Promise<FolderEntry[]>;
  stat(path: string): Promise<FileStat | null>;
  /** Fails when the file is missing, unreadable or a folder. */
  open(path: string): Promise<ReadableFile>;
}

/** The in-memory cache of the image views, for pictures replaced under the same path. */
export interface ImageCache {
  evict(path: string): Promise<void>;
}

export type SnackBarType = 'success' | 'fail';

/** The app's snack bar: each message replaces the one shown. */
export interface SnackBar {
  show(message: string, type?: SnackBarType): void;
}
