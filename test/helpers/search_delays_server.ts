// The audiobook-site fixtures behind a front server that answers each site as
// told: after a set delay, with a fixed failing answer, or never. The
// cross-source search is tested and measured against it (a slow site, one
// that answers 500 or garbage, one that hangs). Requests are forwarded to an
// ordinary fixtures server, so the pages and their links are the fixtures'
// own. CORS headers as the fixtures server sends them.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { CORS, readBody, startFixturesServer, type FixturesServer } from './fixtures_server';

export type SiteBehaviour =
  /** The fixture's own answer after `delayMs`. */
  | { delayMs: number }
  /** This answer instead, after `delayMs` (0 when absent). */
  | { delayMs?: number; status: number; body: string | Uint8Array; contentType?: string }
  /** Takes the request and never answers. */
  | { hang: true };

export interface SearchDelaysServer {
  origin: string;
  base(site: string): string;
  /** The fixtures server the answers come from. */
  readonly inner: FixturesServer;
  close(): Promise<void>;
}

function forward(inner: FixturesServer, request: IncomingMessage, body: Buffer, response: ServerResponse): void {
  const target = new URL(request.url ?? '/', inner.origin);
  const headers = { ...request.headers, host: target.host };
  const upstream = httpRequest(target.href, { method: request.method, headers }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(response);
  });
  upstream.on('error', (e) => response.writeHead(502, CORS).end(String(e)));
  upstream.end(body);
}

/** Sites not named in `behaviours` answer at once. */
export async function startSearchDelaysServer(
  options: { behaviours: Readonly<Record<string, SiteBehaviour>>; port?: number; host?: string } = { behaviours: {} },
): Promise<SearchDelaysServer> {
  const inner = await startFixturesServer();
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    if (ms <= 0) return run();
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const server = createServer((request, response) => {
    if ((request.method ?? 'GET').toUpperCase() === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    const site = (request.url ?? '/').split('?')[0].split('/')[1] ?? '';
    const behaviour = options.behaviours[site];
    void readBody(request).then((body) => {
      if (behaviour && 'hang' in behaviour) return;
      if (behaviour && 'status' in behaviour) {
        later(behaviour.delayMs ?? 0, () =>
          response
            .writeHead(behaviour.status, { ...CORS, 'content-type': behaviour.contentType ?? 'text/html; charset=utf-8' })
            .end(behaviour.body),
        );
        return;
      }
      later(behaviour?.delayMs ?? 0, () => forward(inner, request, body, response));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    base: (site) => `${origin}/${site}`,
    inner,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
      await inner.close();
    },
  };
}

/** The sites as `npm run fixtures` serves them on the search-delays port: quick, slow, slower, failing, silent. */
export const DELAYED_SITES: Readonly<Record<string, SiteBehaviour>> = {
  izibook: { delayMs: 50 },
  akniga: { delayMs: 300 },
  abook: { delayMs: 1_500 },
  govkniga: { status: 500, body: 'Internal Server Error' },
  webarchive: { hang: true },
};
