// The limits every outside request runs under, kept here once: how long the
// whole exchange may take, how long the line may stay silent, and how many
// body bytes are read. A stranger's server can take the connection and then
// dribble a byte a second, or send a page of hundreds of megabytes; neither
// may hold a screen's loader or a phone's memory. Callers name the kind of
// request; the figures live in one table.
import type { HttpCancel, HttpRequest, HttpResponse, HttpSendOptions, HttpTransport } from '../../../platform/ports';
import { joinBytes } from '../../utils/bytes';

export interface RequestBounds {
  /** The whole exchange, from sending to the last body byte. */
  totalMs: number;
  /** The longest silence: before the head, and between two pieces of the body. */
  idleMs: number;
  /** The body is given up, with `ResponseTooLargeError`, once it announces or passes this many bytes. */
  maxBodyBytes?: number;
}

const MIB = 1024 * 1024;

/**
 * The bounds by kind of request. A page a listener waits for behind a loader
 * gets a minute in all and half of that without a byte; a file the listener
 * chose to download may take an hour but not a minute of silence. Pages are
 * parsed into trees several dozen times their size, so their bodies are
 * capped far below what a phone could hold.
 */
export const REQUEST_BOUNDS = {
  /** A web source's page or track data. */
  sourcePage: { totalMs: 60_000, idleMs: 30_000, maxBodyBytes: 4 * MIB },
  /** An OPDS catalogue page or search answer; the catalogue's own page limit applies on top. */
  cataloguePage: { totalMs: 60_000, idleMs: 30_000 },
  /** A cover picture saved beside a playlist. */
  cover: { totalMs: 60_000, idleMs: 30_000, maxBodyBytes: 20 * MIB },
  /** A cloud disk's listing, item or token request. */
  cloudListing: { totalMs: 60_000, idleMs: 30_000, maxBodyBytes: 16 * MIB },
  /** A book file the listener downloads. */
  fileDownload: { totalMs: 60 * 60_000, idleMs: 60_000 },
  /**
   * One attempt of a track's background download. A silent server is left
   * sooner than for a book file, because the next attempt goes on by range
   * from what reached the disk; for the same reason an attempt cut at its
   * total loses nothing of a long track.
   */
  trackDownload: { totalMs: 60 * 60_000, idleMs: 15_000 },
} as const satisfies Record<string, RequestBounds>;

/** A request that passed its total or idle bound; screens show it as "took too long". */
export class HttpTimeoutError extends Error {
  readonly messageKey = 'errors.timeout';
  constructor(
    readonly bound: 'total' | 'idle',
    readonly limitMs: number,
    readonly url: string,
  ) {
    // The address stays out of the text (it may carry credentials in its
    // query); it is kept in `url` for whoever logs it redacted.
    super(bound === 'total' ? `The answer took longer than ${limitMs} ms in all` : `The server sent nothing for ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** An answer whose body passed the limit: reading stopped there, nothing of it is kept. */
export class ResponseTooLargeError extends Error {
  readonly messageKey = 'errors.pageTooLarge';
  constructor(
    readonly limitBytes: number,
    readonly url: string,
  ) {
    super(`The answer has more than the ${limitBytes} bytes allowed`);
    this.name = 'ResponseTooLargeError';
  }
}

const OWN_TEXTS = new Set(['errors.timeout', 'errors.pageTooLarge']);

/**
 * The translation key of a failure that has a text of its own (took too
 * long; a page too large or too deeply nested to read), else `fallback`.
 */
export function requestErrorKey(error: unknown, fallback: string): string {
  const key = error instanceof Error ? (error as { messageKey?: unknown }).messageKey : undefined;
  return typeof key === 'string' && OWN_TEXTS.has(key) ? key : fallback;
}

/**
 * Sends `request` through `transport` within `bounds`. The body is always
 * read piece by piece, so silence between pieces is seen and a body over its
 * limit is dropped as it passes it. When a bound is passed the transport is
 * told to drop the connection, and the call rejects at once even if a
 * transport is slow to let go.
 */
export function sendWithin(
  transport: HttpTransport,
  request: HttpRequest,
  bounds: RequestBounds,
  options: HttpSendOptions = {},
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const listeners = new Set<(reason: Error) => void>();
    let settled = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      settled = true;
      clearTimeout(totalTimer);
      clearTimeout(idleTimer);
      unsubscribeOuter?.();
    };
    const giveUp = (reason: Error) => {
      if (settled) return;
      settle();
      for (const listener of [...listeners]) listener(reason);
      reject(reason);
    };
    const touch = () => {
      clearTimeout(idleTimer);
      if (!settled) idleTimer = setTimeout(() => giveUp(new HttpTimeoutError('idle', bounds.idleMs, request.url)), bounds.idleMs);
    };
    const totalTimer = setTimeout(() => giveUp(new HttpTimeoutError('total', bounds.totalMs, request.url)), bounds.totalMs);
    const unsubscribeOuter = request.cancel?.onCancel(giveUp);
    touch();

    const limit = bounds.maxBodyBytes;
    const kept: Uint8Array[] | null = options.onChunk ? null : [];
    let received = 0;
    const cancel: HttpCancel = {
      onCancel: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const sent = transport.send(
      { ...request, cancel },
      {
        onHead: (head) => {
          touch();
          if (limit !== undefined && Number(head.headers['content-length']) > limit) throw new ResponseTooLargeError(limit, request.url);
          options.onHead?.(head);
        },
        onChunk: async (chunk) => {
          if (settled) throw new Error('The request was given up');
          touch();
          received += chunk.byteLength;
          if (limit !== undefined && received > limit) throw new ResponseTooLargeError(limit, request.url);
          // A copy: a transport may hand out views into buffers it reuses.
          if (kept) kept.push(chunk.slice());
          else {
            await options.onChunk!(chunk);
            touch();
          }
        },
      },
    );
    sent.then(
      (response) => {
        if (settled) return;
        settle();
        // A transport that kept the body itself (one that cannot stream) hands it back whole.
        if (kept && received === 0 && response.body.byteLength > 0) {
          if (limit !== undefined && response.body.byteLength > limit) reject(new ResponseTooLargeError(limit, request.url));
          else resolve(response);
          return;
        }
        resolve(kept ? { ...response, body: joinBytes(kept, received) } : response);
      },
      (error: unknown) => {
        if (settled) return;
        settle();
        reject(error);
      },
    );
  });
}
