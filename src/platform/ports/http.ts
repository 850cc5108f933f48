/** One HTTP request as a transport sends it; header names are matched without regard to case. */
export interface HttpRequest {
  method: string;
  /** An absolute, already percent-encoded address. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Fails the request when no connection is made within this many milliseconds. */
  connectTimeoutMs?: number;
  /**
   * When it fires, the transport drops the connection at whatever stage the
   * exchange is and the call rejects with the reason given.
   */
  cancel?: HttpCancel;
}

/** A one-shot signal to give a request up; `onCancel` returns the function that unsubscribes. */
export interface HttpCancel {
  onCancel(listener: (reason: Error) => void): () => void;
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
 * time-out), a cancel, or a callback that throws reject. The time and size
 * bounds of outside requests are core's (bounded_send), not the transport's.
 */
export interface HttpTransport {
  send(request: HttpRequest, options?: HttpSendOptions): Promise<HttpResponse>;
}

export interface HttpSendOptions {
  /** When given, the body is handed over piece by piece instead of kept. */
  onChunk?: (chunk: Uint8Array) => void | Promise<void>;
  /** Called once the status and headers have arrived, before any chunk. */
  onHead?: (head: { status: number; headers: Record<string, string> }) => void;
}
