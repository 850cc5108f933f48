// The process-wide configuration map, filled from the ".env" asset at start-up.
// Values are deployment configuration (keys, client ids, service projects): they
// never go into a log line or an error message, only key names do.

export const ENV_ASSET = '.env';

/** Keys the app reads from ".env". */
export const EnvKeys = {
  appMetrikaKey: 'APPMETRIKA_KEY',
  yandexAppId: 'YANDEX_APP_ID',
  oneDriveClientId: 'ONEDRIVE_CLIENT_ID',
  firebaseAndroidApiKey: 'FIREBASE_ANDROID_API_KEY',
  firebaseAndroidAppId: 'FIREBASE_ANDROID_APP_ID',
  firebaseAndroidMessagingSenderId: 'FIREBASE_ANDROID_MESSAGING_SENDER_ID',
  firebaseAndroidProjectId: 'FIREBASE_ANDROID_PROJECT_ID',
  firebaseAndroidStorageBucket: 'FIREBASE_ANDROID_STORAGE_BUCKET',
  firebaseIosApiKey: 'FIREBASE_IOS_API_KEY',
  firebaseIosAppId: 'FIREBASE_IOS_APP_ID',
  firebaseIosMessagingSenderId: 'FIREBASE_IOS_MESSAGING_SENDER_ID',
  firebaseIosProjectId: 'FIREBASE_IOS_PROJECT_ID',
  firebaseIosStorageBucket: 'FIREBASE_IOS_STORAGE_BUCKET',
  firebaseIosClientId: 'FIREBASE_IOS_CLIENT_ID',
  firebaseIosBundleId: 'FIREBASE_IOS_BUNDLE_ID',
} as const;

/** Anything configuration can be read from. */
export interface ConfigSource {
  get(key: string): string | undefined;
}

/**
 * Parses ".env" text: KEY=VALUE lines; blank lines and lines starting with "#"
 * are skipped; an optional "export " prefix is allowed; a value may be wrapped
 * in single or double quotes (double quotes understand \n, \t, \" and \\); an
 * unquoted value ends at " #". A later line for the same key wins. Lines
 * without "=" or with an empty key are ignored rather than failing start-up.
 */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trimStart();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === '' || /\s/.test(key)) continue;
    entries.set(key, parseValue(line.slice(eq + 1).trim()));
  }
  return entries;
}

function parseValue(raw: string): string {
  const quote = raw[0];
  if ((quote === '"' || quote === "'") && raw.length >= 2) {
    const end = findClosingQuote(raw, quote);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return quote === '"' ? unescapeDoubleQuoted(inner) : inner;
    }
  }
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trimEnd();
}

function findClosingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (quote === '"' && raw[i] === '\\') {
      i++;
      continue;
    }
    if (raw[i] === quote) return i;
  }
  return -1;
}

function unescapeDoubleQuoted(inner: string): string {
  return inner.replace(/\\([nrt"\\])/g, (_match, c: string) => (c === 'n' ? '\n' : c === 'r' ? '\r' : c === 't' ? '\t' : c));
}

/**
 * The configuration map. `defaults` hold what holds unless ".env" says
 * otherwise (the addresses of outside services, say), so tests can point the
 * app at loopback servers by loading their own text.
 */
export class EnvConfig implements ConfigSource {
  private readonly values = new Map<string, string>();
  private loaded = false;

  constructor(private readonly defaults: Readonly<Record<string, string>> = {}) {}

  /** Merges the entries of `text` in; a key already present is replaced. */
  load(text: string): void {
    for (const [key, value] of parseEnv(text)) this.values.set(key, value);
    this.loaded = true;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * The ".env" value, else the default. An empty ".env" value is a key left
   * unconfigured (".env.example" lists every key so), so it does not hide a default.
   */
  get(key: string): string | undefined {
    const value = this.values.get(key);
    const fallback = Object.prototype.hasOwnProperty.call(this.defaults, key) ? this.defaults[key] : undefined;
    return value === undefined || (value === '' && fallback !== undefined) ? fallback : value;
  }

  /** The value, or "" when the key is absent: unconfigured deployment values read as empty. */
  text(key: string): string {
    return this.get(key) ?? '';
  }

  /** Names of the keys that have a value; values themselves stay out of logs. */
  keys(): string[] {
    return [...new Set([...Object.keys(this.defaults), ...this.values.keys()])];
  }
}

/** A configuration source over plain entries, for values known before ".env" is loaded. */
export function configFromEntries(entries: ReadonlyMap<string, string> | Readonly<Record<string, string>>): ConfigSource {
  const map = entries instanceof Map ? entries : new Map(Object.entries(entries));
  return { get: (key) => map.get(key) };
}
