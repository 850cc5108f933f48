// What every loopback server adapter does with a handler's answer, whatever
// its socket: the standard reason texts, and sending a
// streamed body one piece at a time while the client is still there.

import type { LoopbackResponse, StreamedBody } from '../ports';

export function isStreamed(body: LoopbackResponse['body']): body is StreamedBody {
  return !(body instanceof Uint8Array);
}

const REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
};

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Unknown';
}

/**
 * Sends `body` through `write`, which settles once the piece is accepted (the
 * transport's buffer has room again) or the client is gone. Stops as soon as
 * `gone()` says so, and closes the body in every case. Fails when reading the
 * body fails; the caller then cuts the connection, as the length was promised.
 */
export async function pumpBody(body: StreamedBody, write: (piece: Uint8Array) => Promise<void>, gone: () => boolean): Promise<void> {
  try {
    while (!gone()) {
      const piece = await body.read();
      if (piece === null) return;
      await write(piece);
    }
  } finally {
    await body.close();
  }
}
