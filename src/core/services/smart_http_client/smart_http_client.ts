// The caching HTTP client of the web sources and downloaders: a fixed browser
// identity, a 60-second connect time-out, the time and size bounds of the
// kind of request its owner makes (bounded_send), and an in-memory response cache that
// obeys the request's and the server's caching headers (http-cache-semantics
// decides freshness and revalidation), so paging back and forth does not
// fetch the same page again. POST answers are never cached, and a failure is
// never answered from the cache.
// The policy class loads with the first answer this client gets, not at start-up.
import type CachePolicy from 'http-cache-semantics';

import type { FileSystem, HttpRequest, HttpResponse, HttpTransport } from '../../../platform/ports';
import { defaultSiteOptions } from '../../config/site_options';
import { bodyText } from '../../utils/body_text';
import { utf8Encode } from '../../utils/utf8';
import { addressForLog, encodeAddress } from '../../utils/url_text';
import { REQUEST_BOUNDS, sendWithin, type RequestBounds } from './bounded_send';
import { LruResponseCache } from './lru_response_cache';

export { ResponseTooLargeError } from './bounded_send';

export const CACHE_MAX_BYTES = 7_340_032;
export const CACHE_MAX_ENTRY_BYTES = 512_000;
export const CONNECT_TIMEOUT_MS = 60_000;

export interface CacheOptions {
  /** Follow the request's and the server's cache headers. */
  policy: 'request';
  /** The cache key is the full request address. */
  keyBuilder: (url: string) => string;
  priority: 'high';
  allowPostMethod: false;
  /** Never answer from the cache when the request fails. */
  hitCacheOnErrorExcept: null;
  maxBytes: number;
  maxEntryBytes: number;
}

export interface SmartHttpResponse extends HttpResponse {
  /** Whether the body came from the cache (fresh, or confirmed by a 304). */
  fromCache: boolean;
  /** The body as text, in the charset the server named (UTF-8 otherwise). */
  text(): string;
}

/** A status outside 200–299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP status ${status} for ${addressForLog(url)}`);
    this.name = 'HttpStatusError';
  }
}

export interface SmartHttpClientDeps {
  transport: HttpTransport;
  /** Needed only by `download`. */
  fs?: FileSystem;
  userAgent?: string;
  /** For `get` and `postFormData`: a source's pages unless the owner reads another kind. */
  bounds?: RequestBounds;
  /** For `download`: a book file unless the owner saves another kind. */
  downloadBounds?: RequestBounds;
}

function withText(response: HttpResponse, fromCache: boolean): SmartHttpResponse {
  return { ...response, fromCache, text: () => bodyText(response.body, response.headers['content-type']) };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Multipart field names escape what would end the quoted name or the header line. */
function quoteName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replaceAll('"', '%22');
}

export class SmartHttpClient {
  readonly client: HttpTransport;
  readonly cacheOptions: CacheOptions;
  private readonly cache: LruResponseCache<CachePolicy>;
  private readonly headers: Record<string, string>;
  private readonly fs: FileSystem | undefined;
  private readonly bounds: RequestBounds;
  private readonly downloadBounds: RequestBounds;

  constructor(deps: SmartHttpClientDeps) {
    this.client = deps.transport;
    this.fs = deps.fs;
    this.bounds = deps.bounds ?? REQUEST_BOUNDS.sourcePage;
    this.downloadBounds = deps.downloadBounds ?? REQUEST_BOUNDS.fileDownload;
    this.cacheOptions = {
      policy: 'request',
      keyBuilder: (url) => url,
      priority: 'high',
      allowPostMethod: false,
      hitCacheOnErrorExcept: null,
      maxBytes: CACHE_MAX_BYTES,
      maxEntryBytes: CACHE_MAX_ENTRY_BYTES,
    };
    this.cache = new LruResponseCache(this.cacheOptions.maxBytes, this.cacheOptions.maxEntryBytes);
    this.headers = { 'user-agent': deps.userAgent ?? defaultSiteOptions.userAgent };
  }

  /**
   * A GET through the cache, within the client's bounds. `maxBodyBytes`
   * narrows the body limit: the request is given up, with
   * `ResponseTooLargeError`, as soon as it announces or passes that many
   * bytes, so a huge or endless answer never sits in memory whole.
   */
  async get(url: string, options: { maxBodyBytes?: number } = {}): Promise<SmartHttpResponse> {
    const address = encodeAddress(url);
    const key = this.cacheOptions.keyBuilder(address);
    const request = { url: address, method: 'GET', headers: { ...this.headers } };
    const cached = this.cache.get(key);
    if (cached && cached.policy.satisfiesWithoutRevalidation(request)) {
      return withText(
        {
          status: cached.status,
          statusText: cached.statusText,
          headers: cached.policy.responseHeaders() as Record<string, string>,
          body: cached.body,
        },
        true,
      );
    }

    const headers = cached ? (cached.policy.revalidationHeaders(request) as Record<string, string>) : request.headers;
    const [response, { default: Policy }] = await Promise.all([
      this.send({ ...request, headers, connectTimeoutMs: CONNECT_TIMEOUT_MS }, options.maxBodyBytes),
      import('http-cache-semantics'),
    ]);

    // Checked before the cache policy is asked: with stale-if-error it calls
    // a 5xx "not modified", and a failure must reach the caller as one.
    if (!isSuccess(response.status) && response.status !== 304) {
      this.cache.delete(key);
      throw new HttpStatusError(response.status, address);
    }
    if (cached) {
      const { policy, modified } = cached.policy.revalidatedPolicy(request, response);
      if (!modified) {
        this.cache.set(key, { ...cached, policy });
        return withText(
          {
            status: cached.status,
            statusText: cached.statusText,
            headers: policy.responseHeaders() as Record<string, string>,
            body: cached.body,
          },
          true,
        );
      }
    }
    if (!isSuccess(response.status)) {
      // A 304 to a request we did not make conditional.
      this.cache.delete(key);
      throw new HttpStatusError(response.status, address);
    }
    const policy = new Policy(request, response, { shared: false });
    const reusable = policy.storable() && (policy.timeToLive() > 0 || 'etag' in response.headers || 'last-modified' in response.headers);
    if (reusable)
      this.cache.set(key, { policy, status: response.status, statusText: response.statusText, headers: response.headers, body: response.body });
    else this.cache.delete(key);
    return withText(response, false);
  }

  private send(request: HttpRequest, maxBodyBytes: number | undefined): Promise<HttpResponse> {
    const limit = Math.min(maxBodyBytes ?? Infinity, this.bounds.maxBodyBytes ?? Infinity);
    return sendWithin(this.client, request, { ...this.bounds, maxBodyBytes: Number.isFinite(limit) ? limit : undefined });
  }

  async postFormData(url: string, fields: Readonly<Record<string, string>>): Promise<SmartHttpResponse> {
    const address = encodeAddress(url);
    let boundary = '';
    const values = Object.entries(fields);
    do {
      boundary = '--taleway-boundary-' + Math.random().toString().slice(2, 14);
    } while (values.some(([k, v]) => k.includes(boundary) || v.includes(boundary)));
    let body = '';
    for (const [name, value] of values) {
      body += `--${boundary}\r\ncontent-disposition: form-data; name="${quoteName(name)}"\r\n\r\n${value}\r\n`;
    }
    body += `--${boundary}--\r\n`;
    const response = await this.send(
      {
        method: 'POST',
        url: address,
        headers: { ...this.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: utf8Encode(body),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
      },
      undefined,
    );
    if (!isSuccess(response.status)) throw new HttpStatusError(response.status, address);
    return withText(response, false);
  }

  /**
   * Streams `url` into the file `savePath`, reporting bytes as they arrive
   * (`total` is null when the server does not say). A failed download leaves
   * no partial file behind.
   */
  async download(
    url: string,
    savePath: string,
    options: { onProgress?: (received: number, total: number | null) => void } = {},
  ): Promise<SmartHttpResponse> {
    const fs = this.fs;
    if (!fs) throw new Error('SmartHttpClient.download needs a file system');
    const address = encodeAddress(url);
    const file = await fs.openRandomAccess(savePath);
    let received = 0;
    let total: number | null = null;
    let failed: HttpStatusError | null = null;
    try {
      await file.truncate(0);
      const response = await sendWithin(
        this.client,
        { method: 'GET', url: address, headers: { ...this.headers }, connectTimeoutMs: CONNECT_TIMEOUT_MS },
        this.downloadBounds,
        {
          onHead: ({ status, headers }) => {
            if (!isSuccess(status)) failed = new HttpStatusError(status, address);
            const length = Number(headers['content-length']);
            total = headers['content-encoding'] || !Number.isFinite(length) || headers['content-length'] === undefined ? null : length;
          },
          onChunk: async (chunk) => {
            if (failed) return;
            await file.write(received, chunk);
            received += chunk.byteLength;
            options.onProgress?.(received, total);
          },
        },
      );
      if (failed) throw failed;
      await file.close();
      return withText(response, false);
    } catch (e) {
      await file.close().catch(() => undefined);
      await fs.delete(savePath).catch(() => undefined);
      throw e;
    }
  }

  /** Drops every cached answer. */
  clearCache(): void {
    this.cache.clear();
  }
}
