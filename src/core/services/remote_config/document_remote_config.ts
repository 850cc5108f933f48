// Remote configuration read from one JSON document at an address of the
// deployment's choosing: the service of the builds that carry no remote
// configuration SDK (the browser build, Node), and of any build whose
// configuration names such an address. The document is an object whose
// members are the remote keys; a member that is not text (the download links
// as an array, say) is kept as its JSON text, as the SDK would hand it over.

import type { HttpTransport, RemoteConfigService } from '../../../platform/ports';
import { utf8Decode } from '../../utils/utf8';

/** The configuration key naming the document's address; empty leaves the platform's own service. */
export const REMOTE_CONFIG_URL_KEY = 'REMOTE_CONFIG_URL';

export class DocumentRemoteConfig implements RemoteConfigService {
  private settings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 0 };
  private fetched: { values: Record<string, string>; at: number } | null = null;
  private active: Record<string, string> = {};

  constructor(
    private readonly http: HttpTransport,
    private readonly url: string,
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<void> {
    const fresh = this.fetched && this.now() - this.fetched.at < this.settings.minimumFetchIntervalSeconds * 1000;
    if (!fresh) this.fetched = { values: await this.fetchDocument(), at: this.now() };
    this.active = { ...this.fetched!.values };
  }

  getAll(): Readonly<Record<string, string>> {
    return { ...this.active };
  }

  private async fetchDocument(): Promise<Record<string, string>> {
    const limitMs = this.settings.fetchTimeoutSeconds * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`The remote configuration did not answer within ${this.settings.fetchTimeoutSeconds} s.`)),
        limitMs,
      );
    });
    try {
      const response = await Promise.race([
        this.http.send({ method: 'GET', url: this.url, headers: { accept: 'application/json' }, connectTimeoutMs: limitMs }),
        timeout,
      ]);
      if (response.status !== 200) throw new Error(`The remote configuration answered ${response.status} ${response.statusText}.`.trim());
      let document: unknown;
      try {
        document = JSON.parse(utf8Decode(response.body));
      } catch {
        throw new Error('The remote configuration is not JSON.');
      }
      if (document === null || typeof document !== 'object' || Array.isArray(document)) {
        throw new Error('The remote configuration is not a JSON object.');
      }
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(document as Record<string, unknown>)) {
        values[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
      return values;
    } finally {
      clearTimeout(timer);
    }
  }
}
