// Serves the audiobook-site fixtures under test/fixtures/sources/ from
// 127.0.0.1, one site per folder: the site "izibook" answers under
// ORIGIN/izibook, so pointing a source's base address there runs it against
// the fixtures. Each folder's routes.json maps requests to files; "__BASE__"
// and "__ORIGIN__" in served files become the site's and the server's address,
// and "__ALIAS__" the server's address under the host name "localhost" (a
// second origin for pages that load from "other" hosts). CORS headers let the
// browser build read the answers.
// Tests start it themselves; `npm run fixtures` (scripts/fixtures_server.ts)
// serves it for the browser build and the sources CLI.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

export const FIXTURES_ROOT = resolve(__dirname, '../fixtures/sources');

export interface FixtureRoute {
  method?: string;
  /** The path below the site's base, such as "/search". */
  path: string;
  /** The decoded query text that must match exactly; absent matches any query. */
  query?: string;
  /** For POST: form fields that must all be present with these values. */
  form?: Record<string, string>;
  /** A file of the site's folder; absent serves an empty body. */
  file?: string;
  status?: number;
  headers?: Record<string, string>;
  /** Never answers: a resource that keeps the page from finishing loading. */
  hang?: boolean;
}

export interface RecordedRequest {
  method: string;
  site: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface FixtureAnswer {
  body: string | Uint8Array;
  status?: number;
  contentType?: string;
}

export interface FixturesServer {
  origin: string;
  /** The base address of a site folder. */
  base(site: string): string;
  /** The same base under the host name "localhost". */
  aliasBase(site: string): string;
  readonly requests: RecordedRequest[];
  /** Requests of one site, optionally of one path. */
  requestsTo(site: string, path?: string): RecordedRequest[];
  /** Answers every request of `site` with `answer` instead of its routes; null restores them. */
  override(site: string, answer: FixtureAnswer | null): void;
  close(): Promise<void>;
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
  css: 'text/css',
  js: 'text/javascript',
  png: 'image/png',
  txt: 'text/plain; charset=utf-8',
};

function contentTypeOf(file: string): string {
  return TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

function loadRoutes(root: string): Map<string, FixtureRoute[]> {
  const sites = new Map<string, FixtureRoute[]>();
  if (!existsSync(root)) return sites;
  for (const site of readdirSync(root)) {
    const routesFile = join(root, site, 'routes.json');
    if (statSync(join(root, site)).isDirectory() && existsSync(routesFile)) {
      sites.set(site, JSON.parse(readFileSync(routesFile, 'utf8')) as FixtureRoute[]);
    }
  }
  return sites;
}

export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

/** Form fields of a multipart or urlencoded body, enough for matching routes. */
export function formFields(contentType: string, body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const boundary = /boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (boundary) {
    for (const part of body.split('--' + boundary)) {
      const name = /name="([^"]*)"/.exec(part)?.[1];
      const start = part.indexOf('\r\n\r\n');
      if (name !== undefined && start >= 0) fields[name] = part.slice(start + 4).replace(/\r\n$/, '');
    }
  } else if (contentType.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
  }
  return fields;
}

function decodeQuery(query: string): string {
  try {
    return decodeURIComponent(query.replaceAll('+', ' '));
  } catch {
    return query;
  }
}

export async function startFixturesServer(options: { port?: number; host?: string; root?: string } = {}): Promise<FixturesServer> {
  const root = options.root ?? FIXTURES_ROOT;
  const host = options.host ?? '127.0.0.1';
  const sites = loadRoutes(root);
  const requests: RecordedRequest[] = [];
  const overrides = new Map<string, FixtureAnswer>();
  let origin = '';
  let aliasOrigin = '';

  const substitute = (text: string, site: string) =>
    text.replaceAll('__BASE__', `${origin}/${site}`).replaceAll('__ALIAS__', `${aliasOrigin}/${site}`).replaceAll('__ORIGIN__', origin);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const raw = request.url ?? '/';
    const [pathPart, ...rest] = raw.split('?');
    const query = rest.join('?');
    const [, site = '', ...segments] = pathPart.split('/');
    const path = '/' + segments.join('/');
    const body = await readBody(request);
    const method = (request.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    requests.push({ method, site, path, query, headers: request.headers, body: body.toString('utf8') });

    const override = overrides.get(site);
    if (override) {
      response.writeHead(override.status ?? 200, { ...CORS, 'content-type': override.contentType ?? TYPES.html });
      response.end(override.body);
      return;
    }
    const form = formFields(request.headers['content-type'] ?? '', body.toString('utf8'));
    const route = (sites.get(site) ?? []).find(
      (r) =>
        (r.method ?? 'GET').toUpperCase() === method &&
        r.path === path &&
        (r.query === undefined || r.query === decodeQuery(query)) &&
        Object.entries(r.form ?? {}).every(([k, v]) => form[k] === v),
    );
    if (!route) {
      response.writeHead(404, { ...CORS, 'content-type': TYPES.txt }).end('no fixture for ' + method + ' ' + raw);
      return;
    }
    if (route.hang) return;
    const headers: Record<string, string> = { ...CORS, ...(route.headers ?? {}) };
    let payload: Buffer = Buffer.alloc(0);
    if (route.file) {
      const file = join(root, site, route.file);
      headers['content-type'] ??= contentTypeOf(route.file);
      const bytes = readFileSync(file);
      payload = /^(text|application\/(json|javascript))/.test(headers['content-type'])
        ? Buffer.from(substitute(bytes.toString('utf8'), site))
        : bytes;
    }
    response.writeHead(route.status ?? 200, headers).end(payload);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((e: unknown) => {
      response.writeHead(500, CORS).end(String(e));
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;
  aliasOrigin = `http://localhost:${port}`;

  return {
    origin,
    base: (site) => `${origin}/${site}`,
    aliasBase: (site) => `${aliasOrigin}/${site}`,
    requests,
    requestsTo: (site, path) => requests.filter((r) => r.site === site && (path === undefined || r.path === path)),
    override: (site, answer) => {
      if (answer) overrides.set(site, answer);
      else overrides.delete(site);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
