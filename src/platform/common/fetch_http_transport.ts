// The platform HTTP client of the phone and the browser build, over the
// engine's fetch (on the phone that is Expo's native fetch, which streams
// bodies; in a browser the browser's own). Like the Node client it sends
// nothing of its own: no cookies, no cached answers.
//
// Certificates: on Android the build-time network security config
// (plugins/with-trusted-cert.js) makes the system, and so fetch, trust the
// extra authority; on iOS the system trust store applies. A page cannot change
// the browser's trust store, so the browser build validates against the
// browser's authorities only.
//
// fetch has no separate connect phase, so the connect time-out bounds the wait
// for the response head (status and headers): a server that takes the
// connection but answers later than the bound fails too.
import { addressForLog } from '../../core/utils/url_text';
import type { HttpRequest, HttpResponse, HttpSendOptions, HttpTransport } from '../ports';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpTransportOptions {
  /** The engine's fetch unless given (tests hand in their own). */
  fetch?: FetchFunction;
}

/** Lower-case names; a repeated header (fetch lists each set-cookie apart) joined with ", ". */
function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  });
  return out;
}

function requestBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  // A copy over a plain ArrayBuffer: the body may be a view into a larger or shared buffer.
  return new Uint8Array(body);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

export class FetchHttpTransport implements HttpTransport {
  private readonly fetch: FetchFunction;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest, options: HttpSendOptions = {}): Promise<HttpResponse> {
    // An address taken from a page must never reach a file or a custom scheme.
    if (!/^https?:\/\/[^/?#]/i.test(request.url)) throw new Error(`Only http and https addresses are fetched: ${addressForLog(request.url)}`);

    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (request.connectTimeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, request.connectTimeoutMs);
    }
    // The caller giving up aborts the fetch at whatever stage it is, body included.
    let cancelled: Error | null = null;
    const unsubscribe = request.cancel?.onCancel((reason) => {
      cancelled = reason;
      abort.abort();
    });

    try {
      let response: Response;
      try {
        response = await this.fetch(request.url, {
          method: request.method,
          headers: { ...request.headers },
          body: requestBody(request.body),
          signal: abort.signal,
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        if (cancelled) throw cancelled;
        if (timedOut) throw new Error(`Connecting timed out after ${request.connectTimeoutMs} ms: ${addressForLog(request.url)}`);
        throw new Error(`Request failed: ${addressForLog(request.url)}: ${describe(error)}`);
      } finally {
        clearTimeout(timer);
      }

      const status = response.status;
      const headers = headerMap(response.headers);
      try {
        options.onHead?.({ status, headers });
        const body = options.onChunk ? await this.stream(response, options.onChunk) : new Uint8Array(await response.arrayBuffer());
        return { status, statusText: response.statusText, headers, body };
      } catch (error) {
        abort.abort();
        throw cancelled ?? error;
      }
    } finally {
      unsubscribe?.();
    }
  }

  /** Hands the body on piece by piece; engines without body streams hand it over whole. */
  private async stream(response: Response, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<Uint8Array> {
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.byteLength > 0) await onChunk(whole);
      return new Uint8Array(0);
    }
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength > 0) await onChunk(value);
      }
    } catch (error) {
      // A receiver that gives up (a body over its limit) ends the download too.
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    return new Uint8Array(0);
  }
}
