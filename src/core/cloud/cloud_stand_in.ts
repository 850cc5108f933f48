// What the stand-ins for the cloud disks share, written from how the app
// talks to the services: each endpoint is its own server on 127.0.0.1, as each
// is its own host in real life; the servers of one service share one world
// (its accounts, tokens and the disk's tree). Download addresses serve real
// MP3 bytes from test/fixtures/audio, with byte ranges. Every answer carries
// CORS headers for the browser build. Each service's stand-in sits in its own
// folder (yandex/yandex_stand_in.ts, onedrive/onedrive_stand_in.ts); like
// tests, stand-ins run only under Node and never reach the app's bundle.
//
// Bad input: `world.mode` (or POST /__control?mode=NAME on any of the
// service's servers, for the browser build) switches the service to answers
// the app must survive; `hostile` adds folders with "../" names, 10,000 entries
// and a 50-level path.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

import { PNG } from 'pngjs';

import type { RunningStandIn, StandIn } from '../../../test/helpers/stand_in_types';

const AUDIO_ROOT = resolve(__dirname, '../../../test/fixtures/audio');
const COVERS_ROOT = resolve(__dirname, '../../../test/fixtures/covers');

// ---------------------------------------------------------------------------
// The disk every service holds.

export interface DiskNode {
  /** Unique over the tree; the Graph item id and the base of Yandex's resource id. */
  id: string;
  name: string;
  type: 'dir' | 'file';
  mimeType?: string;
  /** The file whose bytes a download serves. */
  content?: string;
  children?: DiskNode[];
  parent?: DiskNode;
}

const FILES = {
  longMp3: resolve(AUDIO_ROOT, 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3'),
  shortMp3: resolve(AUDIO_ROOT, 'mpeg1-l3-64k-cbr-no-tags.mp3'),
  jpeg: resolve(COVERS_ROOT, 'alice-cover.jpg'),
  png: resolve(COVERS_ROOT, 'bovary-cover.png'),
};

export interface DiskTree {
  root: DiskNode;
  byId: Map<string, DiskNode>;
}

/**
 * Root: "Audiobooks" → "Sample Book" (two MP3s, "front.jpg", "cover.jpg",
 * "notes.txt") and "Empty Folder"; "readme.txt". With `hostile`: "Hostile"
 * (names with "../", "..\\", a control character, an absolute path and a
 * "cover" image that tries to climb out), "Huge" (10,000 MP3s) and "Deep"
 * (50 nested folders with one MP3 and one image at the bottom).
 */
export function buildDiskTree(options: { hostile?: boolean } = {}): DiskTree {
  const byId = new Map<string, DiskNode>();
  let next = 1;
  const node = (parent: DiskNode | undefined, fields: Omit<DiskNode, 'id' | 'parent'>): DiskNode => {
    const made: DiskNode = { ...fields, id: `item${String(next++).padStart(5, '0')}`, parent };
    if (made.type === 'dir') made.children ??= [];
    byId.set(made.id, made);
    parent?.children!.push(made);
    return made;
  };
  const dir = (parent: DiskNode | undefined, name: string) => node(parent, { name, type: 'dir' });
  const file = (parent: DiskNode, name: string, mimeType: string, content: string) => node(parent, { name, type: 'file', mimeType, content });

  const root = dir(undefined, 'disk');
  root.id = 'root';
  byId.set('root', root);
  const books = dir(root, 'Audiobooks');
  const sample = dir(books, 'Sample Book');
  file(sample, '01 Opening.mp3', 'audio/mpeg', FILES.longMp3);
  file(sample, '02 Ending.mp3', 'audio/mpeg', FILES.shortMp3);
  file(sample, 'front.jpg', 'image/jpeg', FILES.jpeg);
  file(sample, 'cover.jpg', 'image/jpeg', FILES.jpeg);
  file(sample, 'notes.txt', 'text/plain', FILES.jpeg);
  dir(books, 'Empty Folder');
  file(root, 'readme.txt', 'text/plain', FILES.jpeg);

  if (options.hostile) {
    const hostile = dir(root, 'Hostile');
    file(hostile, '../../escape.mp3', 'audio/mpeg', FILES.shortMp3);
    file(hostile, '..\\..\\windows.mp3', 'audio/mpeg', FILES.shortMp3);
    file(hostile, 'bell\u0007.mp3', 'audio/mpeg', FILES.shortMp3);
    file(hostile, '/etc/passwd.mp3', 'audio/mpeg', FILES.shortMp3);
    file(hostile, '../../../outside cover.jpg', 'image/jpeg', FILES.jpeg);
    const huge = dir(root, 'Huge');
    for (let i = 1; i <= 10_000; i++) file(huge, `track ${String(i).padStart(5, '0')}.mp3`, 'audio/mpeg', FILES.shortMp3);
    let deep = dir(root, 'Deep');
    for (let level = 1; level <= 50; level++) deep = dir(deep, `level ${level}`);
    file(deep, 'bottom.mp3', 'audio/mpeg', FILES.shortMp3);
    file(deep, '..', 'image/png', FILES.png);
  }
  return { root, byId };
}

// ---------------------------------------------------------------------------
// Plumbing shared by every server.

export interface RecordedCloudRequest {
  server: string;
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: string;
}

export interface StandInRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: StandInRequest, response: ServerResponse, origin: string) => void | Promise<void>;

function corsHeaders(request?: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    // Authorization is never covered by "*": name what the browser asks for.
    'access-control-allow-headers': String(request?.headers['access-control-request-headers'] ?? 'authorization, content-type, range, accept'),
    'access-control-expose-headers': 'content-length, content-range, accept-ranges',
  };
}

export function send(
  response: ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { ...corsHeaders(), 'content-type': type, ...headers }).end(body);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { ...corsHeaders(), location }).end();
}

export function html(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><main>${body}</main></body></html>`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function hiddenFields(query: URLSearchParams, names: readonly string[]): string {
  return names
    .filter((n) => query.has(n))
    .map((n) => `<input type="hidden" name="${n}" value="${escapeHtml(query.get(n)!)}">`)
    .join('');
}

/** The file's bytes, honouring one "bytes=" range, so a player can seek. */
export function sendBytes(request: StandInRequest, response: ServerResponse, bytes: Buffer, type: string): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    if (start >= bytes.length || start > end) {
      send(response, 416, '', type, { 'content-range': `bytes */${bytes.length}` });
      return;
    }
    send(response, 206, bytes.subarray(start, end + 1), type, {
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
    });
    return;
  }
  send(response, 200, bytes, type, { 'accept-ranges': 'bytes' });
}

export function token(prefix: string): string {
  return `${prefix}-${randomBytes(18).toString('base64url')}`;
}

/** A small PNG of one colour, for avatars. */
export function avatarPng(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0x3a, 0x7b, 0xd5, 0xff], i);
  return PNG.sync.write(png);
}

export async function listen(name: string, port: number, handler: Handler, log: RecordedCloudRequest[]): Promise<RunningStandIn> {
  let origin = '';
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (c: Buffer) => chunks.push(c));
    incoming.on('end', () => {
      const method = (incoming.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        response.writeHead(204, corsHeaders(incoming)).end();
        return;
      }
      const url = new URL(incoming.url ?? '/', origin);
      const request: StandInRequest = {
        method,
        path: decodeURIComponent(url.pathname),
        query: url.searchParams,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      log.push({
        server: name,
        method,
        path: request.path,
        query: request.query,
        authorization: incoming.headers.authorization,
        body: request.body,
      });
      Promise.resolve(handler(request, response, origin)).catch((error: unknown) => {
        if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      });
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The browser build's way to steer a stand-in running in another process:
 * POST /__control?mode=NAME ("ok" or "normal" goes back), &hostile=1|0, and
 * &expire=1 (Microsoft: every access token stops working); GET /__requests
 * lists what the service's servers were asked (server, method, path, grant
 * type; never a token) with the renewal counts.
 */
export function control(
  world: {
    mode: string;
    setHostile(on: boolean): void;
    requests: RecordedCloudRequest[];
    expireAccessTokens?: () => void;
    counts?: () => object;
  },
  request: StandInRequest,
  response: ServerResponse,
): boolean {
  if (request.path === '/__requests' && request.method === 'GET') {
    sendJson(response, 200, {
      requests: world.requests
        .filter((r) => !r.path.startsWith('/__'))
        .map((r) => ({ server: r.server, method: r.method, path: r.path, grantType: new URLSearchParams(r.body).get('grant_type') })),
      ...(world.counts?.() ?? {}),
    });
    return true;
  }
  if (request.path !== '/__control' || request.method !== 'POST') return false;
  const mode = request.query.get('mode');
  if (mode) world.mode = mode === 'normal' ? 'ok' : mode;
  const hostile = request.query.get('hostile');
  if (hostile !== null) world.setHostile(hostile === '1');
  if (request.query.get('expire') === '1') world.expireAccessTokens?.();
  sendJson(response, 200, { mode: world.mode });
  return true;
}

/** What every service's world holds: its bad-input mode (named by `Mode`), its disk, and what its servers were asked. */
export class StandInWorld<Mode extends string> {
  mode: Mode | string = 'ok';
  tree: DiskTree;
  readonly requests: RecordedCloudRequest[] = [];

  constructor(options: { hostile?: boolean }) {
    this.tree = buildDiskTree(options);
  }

  setHostile(on: boolean): void {
    this.tree = buildDiskTree({ hostile: on });
  }

  requestsTo(server: string): RecordedCloudRequest[] {
    return this.requests.filter((r) => r.server === server);
  }
}

/** Every one of `servers` on an ephemeral port (tests), sharing `world`: their origins by name, and one close for all. */
export async function startServers<W extends { requests: RecordedCloudRequest[] }, K extends string>(
  servers: Readonly<Record<K, (world: W) => Handler>>,
  world: W,
): Promise<{ origins: Record<K, string>; close(): Promise<void> }> {
  const names = Object.keys(servers) as K[];
  const running = await Promise.all(names.map((name) => listen(name, 0, servers[name](world), world.requests)));
  return {
    origins: Object.fromEntries(names.map((name, i) => [name, running[i].origin])) as Record<K, string>,
    close: async () => {
      await Promise.all(running.map((r) => r.close()));
    },
  };
}

/** An entry of `npm run fixtures`: one server of a stand-in on its fixed port. */
export function fixedPortEntry(
  name: string,
  port: number,
  start: (port: number) => Promise<RunningStandIn>,
  line: (origin: string) => string,
): StandIn {
  return { name, port, describe: (origin) => [line(origin)], start };
}
