// A stand-in for the remote configuration document: GET /config.json answers
// the current document (CORS on, for the browser build); PUT /config.json
// replaces it, so a journey can set the lowest allowed and the latest version
// before it opens the app. Starts with a document that neither locks nor
// offers an update to the app's own version.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningStandIn } from './stand_in_types';

export const OPEN_DOCUMENT = Object.freeze({ min_allowed_version: '0.0.1', last_app_version: '0.0.1', downloadLinks: [] });

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, PUT, OPTIONS', 'access-control-allow-headers': '*' };

function body(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (c: string) => (text += c));
    request.on('end', () => done(text));
    request.on('error', fail);
  });
}

export interface RemoteConfigStandIn extends RunningStandIn {
  /** The document's address. */
  url: string;
  requests: number;
}

export async function startRemoteConfigStandIn(options: { port?: number } = {}): Promise<RemoteConfigStandIn> {
  let document: string = JSON.stringify(OPEN_DOCUMENT);
  const server = createServer((request, response) => {
    void (async () => {
      const path = (request.url ?? '').split('?')[0];
      if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
      if (path !== '/config.json') return void response.writeHead(404, CORS).end();
      if (request.method === 'PUT') {
        document = await body(request);
        return void response.writeHead(204, CORS).end();
      }
      running.requests += 1;
      response.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(document);
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', done);
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const running: RemoteConfigStandIn = {
    origin,
    url: `${origin}/config.json`,
    requests: 0,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return running;
}
