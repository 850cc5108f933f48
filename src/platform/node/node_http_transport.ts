// The platform HTTP client over Node's http and https modules: redirects of
// GET and HEAD followed (five at most), compressed bodies unpacked, a connect
// time-out per request, and only http and https addresses accepted, so an
// address taken from a page can never name a local file. HTTPS requests go
// through the trust store's agent, so the authority start-up adds counts and
// a server that fails validation fails the request.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { URL } from 'node:url';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

import { addressForLog } from '../../core/utils/url_text';
import type { HttpRequest, HttpResponse, HttpSendOptions, HttpTransport } from '../ports';
import type { NodeTrustStore } from './node_trust_store';

const MAX_REDIRECTS = 5;

function headerMap(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function decoded(message: IncomingMessage): Readable {
  const encoding = (message.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return message.pipe(createGunzip());
  if (encoding === 'deflate') return message.pipe(createInflate());
  if (encoding === 'br') return message.pipe(createBrotliDecompress());
  return message;
}

export interface NodeHttpTransportOptions {
  /**
   * The authorities HTTPS servers are checked against. Without one, Node's
   * defaults; tools and tests that run no start-up use that.
   */
  trustStore?: Pick<NodeTrustStore, 'agent'>;
}

export class NodeHttpTransport implements HttpTransport {
  private readonly trustStore: Pick<NodeTrustStore, 'agent'> | undefined;

  constructor(options: NodeHttpTransportOptions = {}) {
    this.trustStore = options.trustStore;
  }

  async send(request: HttpRequest, options: HttpSendOptions = {}): Promise<HttpResponse> {
    // Whatever part of the exchange is running (a request, a body) is destroyed
    // with the reason when the caller gives up.
    const live = new Set<{ destroy(error: Error): void }>();
    let cancelled: Error | null = null;
    const unsubscribe = request.cancel?.onCancel((reason) => {
      cancelled = reason;
      for (const part of live) part.destroy(reason);
    });
    try {
      let current = request;
      for (let hop = 0; ; hop++) {
        if (cancelled) throw cancelled;
        const { message, location } = await this.open(current, live);
        const method = current.method.toUpperCase();
        const redirect = location !== null && [301, 302, 303, 307, 308].includes(message.statusCode ?? 0);
        if (redirect && (method === 'GET' || method === 'HEAD') && hop < MAX_REDIRECTS) {
          message.resume();
          current = { ...current, url: new URL(location, current.url).toString() };
          continue;
        }
        return await this.read(message, options, live);
      }
    } catch (error) {
      throw cancelled ?? error;
    } finally {
      unsubscribe?.();
    }
  }

  private open(
    request: HttpRequest,
    live: Set<{ destroy(error: Error): void }>,
  ): Promise<{ message: IncomingMessage; location: string | null }> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new Error(`Invalid address: ${addressForLog(request.url)}`));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new Error(`Only http and https addresses are fetched: ${addressForLog(request.url)}`));
        return;
      }
      const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };
      for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
      const body = typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body;
      if (body) headers['content-length'] = String(body.byteLength);

      const secure = url.protocol === 'https:';
      const send = secure ? httpsRequest : httpRequest;
      // Asked per request: the store makes a new agent when an authority is added.
      const agent = secure && this.trustStore ? this.trustStore.agent() : false;
      const req = send(url, { method: request.method, headers, agent });
      live.add(req);
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (request.connectTimeoutMs !== undefined) {
        timer = setTimeout(
          () => req.destroy(new Error(`Connecting timed out after ${request.connectTimeoutMs} ms: ${url.host}`)),
          request.connectTimeoutMs,
        );
        req.on('socket', (socket) => {
          socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(timer));
        });
      }
      req.on('error', (error) => {
        clearTimeout(timer);
        live.delete(req);
        reject(error);
      });
      req.on('response', (message) => {
        clearTimeout(timer);
        live.delete(req);
        live.add(message);
        const location = message.headers.location ?? null;
        resolve({ message, location });
      });
      req.end(body);
    });
  }

  private async read(message: IncomingMessage, options: HttpSendOptions, live: Set<{ destroy(error: Error): void }>): Promise<HttpResponse> {
    const status = message.statusCode ?? 0;
    const headers = headerMap(message);
    try {
      options.onHead?.({ status, headers });
    } catch (error) {
      message.destroy();
      throw error;
    }
    const chunks: Buffer[] = [];
    const body = decoded(message);
    live.add(body);
    try {
      for await (const chunk of body) {
        const bytes = chunk as Buffer;
        if (options.onChunk) await options.onChunk(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        else chunks.push(bytes);
      }
    } catch (error) {
      // A receiver that gives up (a body over its limit) closes the connection too.
      message.destroy();
      throw error;
    }
    const whole = Buffer.concat(chunks);
    return {
      status,
      statusText: message.statusMessage ?? '',
      headers,
      body: new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength),
    };
  }
}
