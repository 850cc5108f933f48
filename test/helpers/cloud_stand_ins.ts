// Stand-ins for the two cloud disks, written from how the app talks to them:
// Yandex (OAuth authorize page with the implicit grant, login info, Disk REST,
// avatars) and Microsoft (identity platform with the code grant, PKCE and
// refresh tokens that are spent once, Graph with paged listings, the initials
// avatar service). Each endpoint is its own server on 127.0.0.1, as each is
// its own host in real life; the servers of one service share one world (its
// accounts, tokens and the disk's tree). Download addresses serve real MP3
// bytes from test/fixtures/audio, with byte ranges. Every answer carries CORS
// headers for the browser build.
//
// Bad input: `world.mode` (or POST /__control?mode=NAME on any of the
// service's servers, for the browser build) switches the service to answers
// the app must survive; `hostile` adds folders with "../" names, 10,000 entries
// and a 50-level path.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';

import { PNG } from 'pngjs';

import type { RunningStandIn, StandIn } from './stand_in_types';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the test run
 * or the fixture server was started from.
 */
const AUDIO_ROOT = resolve(__dirname, '../fixtures/audio');
const COVERS_ROOT = resolve(__dirname, '../fixtures/covers');

export const YANDEX_CLIENT_ID = 'taleway-e2e-yandex';
export const ONEDRIVE_CLIENT_ID = 'taleway-e2e-onedrive';

// ---------------------------------------------------------------------------
// The disk both services hold.

export interface DiskNode {
  /** Unique over the tree; the Graph item id and the base of Yandex's resource id. */
  id: string;
  name: string;
  type: 'dir' | 'file';
  mimeType?: string;
  /** The file whose bytes a download serves. */
  content?: string;
  /**
   * `node()` gives every folder an array, even an empty one, and leaves files without. The root
   * alone has no `parent`; the path and item builders use that to recognise it.
   */
  children?: DiskNode[];
  parent?: DiskNode;
}

/**
 * Paths, not bytes: the file is read anew for each download. "notes.txt" and "readme.txt" are
 * listed as text/plain but point at the JPEG, since those entries matter only for how a listing
 * treats their name and type.
 */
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
  // Ids come from a counter, so the same build order gives the same ids: "Audiobooks" is item00002
  // every time. The hostile folders are added after the ordinary ones for this reason too:
  // switching them on or off rebuilds the tree without changing the ids a client already holds for
  // the ordinary entries.
  let next = 1;
  const node = (parent: DiskNode | undefined, fields: Omit<DiskNode, 'id' | 'parent'>): DiskNode => {
    const made: DiskNode = { ...fields, id: `item${String(next++).padStart(5, '0')}`, parent };
    // A folder needs its array before a child arrives, because the push below asserts that the
    // parent has one. A parent must therefore be a node of type 'dir'.
    if (made.type === 'dir') made.children ??= [];
    byId.set(made.id, made);
    parent?.children!.push(made);
    return made;
  };
  const dir = (parent: DiskNode | undefined, name: string) => node(parent, { name, type: 'dir' });
  const file = (parent: DiskNode, name: string, mimeType: string, content: string) => node(parent, { name, type: 'file', mimeType, content });

  const root = dir(undefined, 'disk');
  // Graph clients address the top folder as "items/root", so the node takes that id and is
  // registered under it. The map also keeps the item00001 key that `node()` gave it, so walking
  // the values meets the root twice.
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
    // Names are padded to five digits, "track 00001.mp3" to "track 10000.mp3", so sorting by name
    // agrees with numeric order. The count equals the largest page Yandex Disk hands out here, and
    // makes 50 pages at Microsoft's default of 200.
    for (let i = 1; i <= 10_000; i++) file(huge, `track ${String(i).padStart(5, '0')}.mp3`, 'audio/mpeg', FILES.shortMp3);
    let deep = dir(root, 'Deep');
    // `deep` moves down on each pass, so after the loop it is "level 50" and the two files below
    // land at the bottom of the chain, not in "Deep" itself.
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

interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * `origin` is the address of the server that received the request, for answers that must link back
 * to the same server, such as the next page of a listing.
 */
type Handler = (request: Request, response: ServerResponse, origin: string) => void | Promise<void>;

/**
 * A preflight passes its request, and the header names the browser asks for are echoed. Ordinary
 * answers pass nothing and get the fixed list.
 */
function corsHeaders(request?: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    // Authorization is never covered by "*": name what the browser asks for.
    'access-control-allow-headers': String(request?.headers['access-control-request-headers'] ?? 'authorization, content-type, range, accept'),
    'access-control-expose-headers': 'content-length, content-range, accept-ranges',
  };
}

/**
 * `headers` is spread last, so a caller's entry replaces a CORS or content-type header of the same
 * lower-case name.
 */
function send(response: ServerResponse, status: number, body: string | Buffer, type: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...corsHeaders(), 'content-type': type, ...headers }).end(body);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { ...corsHeaders(), location }).end();
}

function html(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><main>${body}</main></body></html>`;
}

/**
 * Numeric references work in text and in quoted attributes alike: a double quote becomes &#34;.
 * One pass handles all five characters, so the ampersands it writes are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Submitting a GET form replaces the query of its action address, so the parameters of the
 * authorize request must travel as fields to reach the next step. Absent ones are left out rather
 * than sent empty, which keeps the later `q.has('state')` test true only when the client sent a
 * state.
 */
function hiddenFields(query: URLSearchParams, names: readonly string[]): string {
  return names
    .filter((n) => query.has(n))
    .map((n) => `<input type="hidden" name="${n}" value="${escapeHtml(query.get(n)!)}">`)
    .join('');
}

/** The file's bytes, honouring one "bytes=" range, so a player can seek. */
function sendBytes(request: Request, response: ServerResponse, bytes: Buffer, type: string): void {
  // Anything other than a single byte range, such as a list of ranges or "bytes=-" with neither
  // end, falls through to the full 200 answer.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    // With 24,659 bytes, "bytes=-100" means the last hundred (24559 to 24658), "bytes=100-" runs
    // from 100 to 24658, and "bytes=0-999999" is cut to end at 24658. A suffix longer than the
    // file starts at 0.
    const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    // A start at or past the end cannot be served; this includes "bytes=-0", whose start equals
    // the length. The 416 answer names the full length so the client can ask again.
    if (start >= bytes.length || start > end) {
      send(response, 416, '', type, { 'content-range': `bytes */${bytes.length}` });
      return;
    }
    // The range's end is inclusive while `subarray` stops before its end, hence the +1:
    // "bytes=0-99" sends 100 bytes.
    send(response, 206, bytes.subarray(start, end + 1), type, {
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
    });
    return;
  }
  send(response, 200, bytes, type, { 'accept-ranges': 'bytes' });
}

/**
 * 18 random bytes make 24 base64url characters with no padding. The prefix lets a reader of a log
 * or a failed assertion tell an access token from a refresh token or a code.
 */
function token(prefix: string): string {
  return `${prefix}-${randomBytes(18).toString('base64url')}`;
}

/** A small PNG of one colour, for avatars. */
function avatarPng(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  // Pixels are four bytes each, red, green, blue and alpha, so the step is 4 and the last value
  // makes the pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0x3a, 0x7b, 0xd5, 0xff], i);
  return PNG.sync.write(png);
}

async function listen(name: string, port: number, handler: Handler, log: RecordedCloudRequest[]): Promise<RunningStandIn> {
  // Filled in once the server listens. The request callback reads the variable when a request
  // arrives, so it sees the final address and not this empty start value.
  let origin = '';
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (c: Buffer) => chunks.push(c));
    incoming.on('end', () => {
      const method = (incoming.method ?? 'GET').toUpperCase();
      // Preflights are answered before the log is written, so request counts in tests hold only
      // what the app itself asked for, whether or not a browser was involved.
      if (method === 'OPTIONS') {
        response.writeHead(204, corsHeaders(incoming)).end();
        return;
      }
      const url = new URL(incoming.url ?? '/', origin);
      const request: Request = {
        method,
        path: decodeURIComponent(url.pathname),
        query: url.searchParams,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Logged before the handler runs, so refused and failed requests are recorded too. `log` is
      // the world's own `requests` array, which puts the traffic of all servers of one service
      // into one list, in order.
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
    // Listening reports a taken port as an event, not as an exception; without this listener the
    // start would not reject.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  // With port 0 the system picks a free port, and its number can be read only after listening has
  // begun.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((done) => {
        // A client's keep-alive connections would hold back the callback of `close`, and with it
        // the end of a test, so they are dropped first.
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
function control(
  world: {
    /**
     * Only the members this function uses, so both worlds fit. The last two are optional because
     * the Yandex world has neither renewals nor expiring tokens; there `expire=1` does nothing and
     * the request listing carries no counts.
     */
    mode: string;
    setHostile(on: boolean): void;
    requests: RecordedCloudRequest[];
    expireAccessTokens?: () => void;
    counts?: () => object;
  },
  request: Request,
  response: ServerResponse,
): boolean {
  // Control traffic is filtered out, so steering the service does not disturb what a test counts.
  // The grant type is read from the form body and is null for requests that have none.
  if (request.path === '/__requests' && request.method === 'GET') {
    sendJson(response, 200, {
      requests: world.requests
        .filter((r) => !r.path.startsWith('/__'))
        .map((r) => ({ server: r.server, method: r.method, path: r.path, grantType: new URLSearchParams(r.body).get('grant_type') })),
      ...(world.counts?.() ?? {}),
    });
    return true;
  }
  // False tells the calling handler to go on with its own routes; true means the answer has been
  // sent and the handler must stop, or it would write a second one.
  if (request.path !== '/__control' || request.method !== 'POST') return false;
  const mode = request.query.get('mode');
  // The name is not checked. One that no handler compares with leaves the service answering
  // normally, so a mistyped mode shows only in the echoed answer below. An absent or empty value
  // keeps the current mode.
  if (mode) world.mode = mode === 'normal' ? 'ok' : mode;
  const hostile = request.query.get('hostile');
  // Left alone when the parameter is absent, so a request that changes only the mode does not
  // rebuild the tree. Any value but "1" turns the extra folders off.
  if (hostile !== null) world.setHostile(hostile === '1');
  if (request.query.get('expire') === '1') world.expireAccessTokens?.();
  sendJson(response, 200, { mode: world.mode });
  return true;
}

// ---------------------------------------------------------------------------
// Yandex.

export type YandexMode =
  /** Every Disk request 401, whatever the token. */
  | 'unauthorized'
  | 'error500'
  /** Disk answers an HTML page with status 200. */
  | 'html'
  /** Listed items lack "created". */
  | 'missingFields'
  | 'download404'
  /** The login service answers a JSON list. */
  | 'userInfoNotObject'
  | 'userInfo500'
  | 'ok';

export interface YandexUser {
  id: string;
  login: string;
  default_email: string;
  real_name: string;
  default_avatar_id: string;
}

export class YandexWorld {
  /**
   * The plain string in the type lets the control endpoint store whatever it is given; the price
   * is that the compiler does not catch a misspelt mode in a test.
   */
  mode: YandexMode | string = 'ok';
  tree: DiskTree;
  /**
   * Nothing here removes a token, so one sign-in lasts as long as the world does. The
   * 'unauthorized' mode is the way to have a known token refused.
   */
  readonly tokens = new Set<string>();
  readonly requests: RecordedCloudRequest[] = [];
  user: YandexUser = {
    id: 'ya-1001',
    login: 'listener',
    default_email: 'listener@yandex.test',
    real_name: 'Yandex Listener',
    default_avatar_id: '1001/avatar-e2e',
  };
  /** The client id the authorize page accepts; any when null. */
  clientId: string | null = YANDEX_CLIENT_ID;
  /** Where download addresses point; set when the Disk server starts. */
  diskOrigin = '';

  constructor(options: { hostile?: boolean } = {}) {
    this.tree = buildDiskTree(options);
  }

  setHostile(on: boolean): void {
    // Only the tree is replaced; issued tokens, the mode and the request log stay, so a signed-in
    // client carries on against the new contents.
    this.tree = buildDiskTree({ hostile: on });
  }

  issueToken(): string {
    const made = token('ya');
    this.tokens.add(made);
    return made;
  }

  requestsTo(server: string): RecordedCloudRequest[] {
    return this.requests.filter((r) => r.server === server);
  }

  /** The node a Disk path names ("/", "disk:/", "disk:/A/B" or "/A/B"). */
  nodeAt(path: string): DiskNode | null {
    // "disk:/A/B", "/A/B" and "A/B" all come to "disk:/A/B" before comparing. The search rebuilds
    // the path of each node until one matches, which is slower with the 10,000 entry folder
    // present but works for names that contain slashes, where splitting the path would not:
    // "/etc/passwd.mp3" sits at "disk:/Hostile//etc/passwd.mp3".
    const tail = path.replace(/^disk:/, '');
    if (tail === '' || tail === '/') return this.tree.root;
    for (const node of this.tree.byId.values()) if (this.pathOf(node) === `disk:${tail.startsWith('/') ? '' : '/'}${tail}`) return node;
    return null;
  }

  pathOf(node: DiskNode): string {
    const names: string[] = [];
    // Stops at the node without a parent, so the root's own name stays out of every path and the
    // root itself gives "disk:/".
    for (let n: DiskNode | undefined = node; n?.parent; n = n.parent) names.unshift(n.name);
    return `disk:/${names.join('/')}`;
  }

  resource(node: DiskNode): Record<string, unknown> {
    const base: Record<string, unknown> = {
      path: this.pathOf(node),
      type: node.type,
      name: node.parent ? node.name : 'disk',
      created: '2026-01-01T10:00:00+00:00',
      modified: '2026-01-02T10:00:00+00:00',
      resource_id: `1001:${node.id}`,
      revision: 1,
    };
    // The digest is taken from the id and the size is a fixed 1000; neither describes the bytes a
    // download sends, so they cannot be used to verify one. The download address is built on
    // `diskOrigin`, which must be set before the first listing.
    if (node.type === 'file') {
      base.mime_type = node.mimeType;
      base.media_type = node.mimeType?.split('/')[0];
      base.md5 = createHash('md5').update(node.id).digest('hex');
      base.file = `${this.diskOrigin}/download/${node.id}?disposition=attachment&hash=${node.id}`;
      base.size = 1000;
    }
    if (this.mode === 'missingFields') delete base.created;
    return base;
  }
}

function yandexAuthorized(world: YandexWorld, request: Request): boolean {
  // The scheme word is "OAuth", not "Bearer", and is matched with its exact case and one space. A
  // request without the header becomes an empty string and is refused.
  const header = String(request.headers.authorization ?? '');
  return header.startsWith('OAuth ') && world.tokens.has(header.slice('OAuth '.length));
}

function yandexOAuth(world: YandexWorld): Handler {
  return (request, response, origin) => {
    if (control(world, request, response)) return;
    const q = request.query;
    if (request.path === '/authorize') {
      if (q.get('response_type') !== 'token' || (world.clientId !== null && q.get('client_id') !== world.clientId)) {
        send(response, 400, html('Sign-in refused', '<h1>Unknown application</h1>'), 'text/html; charset=utf-8');
        return;
      }
      const form =
        `<h1>Sign in to Yandex (stand-in)</h1><form method="get" action="/authorize/allow">` +
        hiddenFields(q, ['response_type', 'client_id', 'state', 'redirect_uri']) +
        `<label>Login <input name="login" value="${escapeHtml(q.get('login_hint') ?? '')}"></label> ` +
        `<button type="submit">Allow</button></form>`;
      send(response, 200, html('Yandex sign-in', form), 'text/html; charset=utf-8');
      return;
    }
    if (request.path === '/authorize/allow') {
      // An absent or empty redirect address falls back to this server's own page, where a client
      // that watches the address can still pick up the token.
      const target = q.get('redirect_uri') || `${origin}/verification_code`;
      // The token goes into the fragment, as the implicit grant has it. Browsers do not send that
      // part to a server, so it does not show in the request log of the page it lands on.
      let fragment = `access_token=${encodeURIComponent(world.issueToken())}&token_type=bearer&expires_in=31536000`;
      if (q.has('state')) fragment += `&state=${encodeURIComponent(q.get('state')!)}`;
      redirect(response, `${target}#${fragment}`);
      return;
    }
    if (request.path === '/verification_code') {
      send(response, 200, html('Signed in', '<h1>Signed in</h1>'), 'text/html; charset=utf-8');
      return;
    }
    send(response, 404, 'not found', 'text/plain');
  };
}

function yandexLogin(world: YandexWorld): Handler {
  return (request, response) => {
    if (control(world, request, response)) return;
    if (request.path !== '/info') return send(response, 404, 'not found', 'text/plain');
    // The token is checked before the failure modes, so a client with a bad token sees 401 even
    // while 'userInfo500' is set.
    if (!yandexAuthorized(world, request)) return sendJson(response, 401, { error: 'unauthorized' });
    if (world.mode === 'userInfo500') return sendJson(response, 500, { error: 'internal' });
    if (world.mode === 'userInfoNotObject') return sendJson(response, 200, [world.user.id]);
    sendJson(response, 200, { ...world.user, display_name: world.user.login, is_avatar_empty: false });
  };
}

function yandexDisk(world: YandexWorld): Handler {
  return (request, response, origin) => {
    world.diskOrigin ||= origin;
    if (control(world, request, response)) return;
    // Matched ahead of the token check, so a download address works by itself, without an
    // authorization header, for players and image views that only take an address.
    const download = /^\/download\/([^/]+)$/.exec(request.path);
    if (download) {
      const node = world.tree.byId.get(download[1]);
      // A folder has no `content` and is answered like an unknown id.
      if (!node?.content || world.mode === 'download404') return sendJson(response, 404, { error: 'DiskNotFoundError' });
      return sendBytes(request, response, readFileSync(node.content), node.mimeType ?? 'application/octet-stream');
    }
    if (request.path !== '/v1/disk/resources') return sendJson(response, 404, { error: 'NotFound' });
    if (world.mode === 'unauthorized' || !yandexAuthorized(world, request)) {
      return sendJson(response, 401, { error: 'UnauthorizedError', description: 'Unauthorized' });
    }
    if (world.mode === 'error500') return sendJson(response, 500, { error: 'InternalError' });
    if (world.mode === 'html') return send(response, 200, html('Maintenance', '<h1>Back soon</h1>'), 'text/html');
    const node = world.nodeAt(request.query.get('path') ?? '');
    if (!node) return sendJson(response, 404, { error: 'DiskNotFoundError', description: 'Resource not found.' });
    const answer = world.resource(node);
    if (node.type === 'dir') {
      // An absent, zero or non-numeric limit becomes 20 and a larger one is cut to 10,000: "abc"
      // gives 20 and 50000 gives 10000.
      const limit = Math.min(Number(request.query.get('limit') ?? 20) || 20, 10_000);
      const offset = Number(request.query.get('offset') ?? 0) || 0;
      const children = node.children ?? [];
      // Only folders get this part, and the items in it are plain resources without children of
      // their own, so a client must ask once per folder. `total` counts all children, not the
      // slice: with 45 entries, offset 40 and limit 20 return five items and a total of 45. An
      // offset past the end returns an empty list.
      answer._embedded = {
        sort: '',
        items: children.slice(offset, offset + limit).map((c) => world.resource(c)),
        limit,
        offset,
        path: answer.path,
        total: children.length,
      };
    }
    sendJson(response, 200, answer);
  };
}

function yandexAvatars(world: YandexWorld): Handler {
  return (request, response) => {
    if (control(world, request, response)) return;
    // The middle part may contain slashes, because an avatar id does: the default user's is
    // "1001/avatar-e2e".
    if (/^\/get-yapic\/.+\/islands-retina-middle$/.test(request.path)) return send(response, 200, avatarPng(), 'image/png');
    send(response, 404, 'not found', 'text/plain');
  };
}

// ---------------------------------------------------------------------------
// Microsoft.

export type MicrosoftMode =
  /** Every Graph request 401, even with a fresh token. */
  | 'unauthorized'
  | 'error500'
  /** Graph answers an HTML page with status 200. */
  | 'html'
  /** Listed items lack "id" and "name". */
  | 'missingFields'
  | 'download404'
  /** /me answers a JSON list. */
  | 'profileNotObject'
  /** The token endpoint leaves out the refresh token. */
  | 'noRefreshToken'
  /** The token endpoint refuses refresh tokens. */
  | 'refreshRefused'
  | 'ok';

/**
 * What the authorize step saw, kept so that the token step can demand the same redirect address
 * and the verifier behind the challenge.
 */
interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  used: boolean;
}

export class MicrosoftWorld {
  mode: MicrosoftMode | string = 'ok';
  tree: DiskTree;
  readonly requests: RecordedCloudRequest[] = [];
  profile = { id: 'od-2002', displayName: 'OneDrive Listener', userPrincipalName: 'listener@onedrive.test', mail: 'listener@onedrive.test' };
  clientId: string | null = ONEDRIVE_CLIENT_ID;
  /** Entries per listing page before "@odata.nextLink". */
  pageSize = 200;
  /** How many Graph requests an access token serves before it expires. */
  accessTokenUses = Number.POSITIVE_INFINITY;
  /**
   * Used codes stay in the map with `used` set, and presenting one again is refused just like an
   * unknown code.
   */
  readonly codes = new Map<string, IssuedCode>();
  /** Access token → requests left. */
  readonly access = new Map<string, number>();
  /** Refresh token → whether it has been spent. */
  readonly refresh = new Map<string, boolean>();
  /** Spent refresh tokens presented again: a real service would lock the account. */
  refreshReuse = 0;
  renewals = 0;
  graphOrigin = '';

  constructor(options: { hostile?: boolean; accessTokenUses?: number; pageSize?: number } = {}) {
    this.tree = buildDiskTree(options);
    // Compared with undefined so that 0 counts as a setting: tokens are then refused from their
    // first request.
    if (options.accessTokenUses !== undefined) this.accessTokenUses = options.accessTokenUses;
    if (options.pageSize !== undefined) this.pageSize = options.pageSize;
  }

  setHostile(on: boolean): void {
    this.tree = buildDiskTree({ hostile: on });
  }

  issuePair(): { accessToken: string; refreshToken: string } {
    const accessToken = token('od-access');
    const refreshToken = token('od-refresh');
    // The allowance is copied into the token when it is issued, so changing `accessTokenUses`
    // later affects only new tokens. The default is infinite, and counting down from infinity
    // leaves it infinite.
    this.access.set(accessToken, this.accessTokenUses);
    this.refresh.set(refreshToken, false);
    return { accessToken, refreshToken };
  }

  counts(): { renewals: number; refreshReuse: number } {
    return { renewals: this.renewals, refreshReuse: this.refreshReuse };
  }

  /** Every access token issued so far stops working. */
  expireAccessTokens(): void {
    // Refresh tokens are untouched, so the client's next Graph request gets a 401 that it can
    // recover from by renewing.
    for (const key of this.access.keys()) this.access.set(key, 0);
  }

  requestsTo(server: string): RecordedCloudRequest[] {
    return this.requests.filter((r) => r.server === server);
  }

  item(node: DiskNode): Record<string, unknown> {
    const item: Record<string, unknown> = {
      id: node.id,
      name: node.parent ? node.name : 'root',
      size: 1000,
      createdDateTime: '2026-01-01T10:00:00Z',
      parentReference: node.parent ? { id: node.parent.id, driveId: 'drive1' } : undefined,
    };
    // Exactly one of `folder` and `file` is present, and that is how a client tells the two apart.
    // For the root, the undefined `parentReference` above vanishes when the item is turned into
    // JSON.
    if (node.type === 'dir') item.folder = { childCount: node.children?.length ?? 0 };
    else {
      item.file = { mimeType: node.mimeType };
      // The random part makes the address differ in each listing, so a client cannot rely on it as
      // a stable key for a file.
      item['@microsoft.graph.downloadUrl'] = `${this.graphOrigin}/download/${node.id}?tempauth=${randomBytes(8).toString('hex')}`;
    }
    if (this.mode === 'missingFields') {
      delete item.id;
      delete item.name;
    }
    return item;
  }
}

function microsoftIdentity(world: MicrosoftWorld): Handler {
  return (request, response) => {
    if (control(world, request, response)) return;
    const q = request.query;
    if (request.path === '/common/oauth2/v2.0/authorize') {
      const redirectUri = q.get('redirect_uri');
      // Unlike the Yandex page, this one needs a redirect address: there is no page of its own to
      // fall back on.
      if (!redirectUri || q.get('response_type') !== 'code' || (world.clientId !== null && q.get('client_id') !== world.clientId)) {
        send(response, 400, html('Sign-in refused', '<h1>Unknown application</h1>'), 'text/html; charset=utf-8');
        return;
      }
      const form =
        `<h1>Sign in to Microsoft (stand-in)</h1><p>${escapeHtml(world.profile.userPrincipalName)}</p>` +
        `<form method="get" action="/common/oauth2/v2.0/authorize/accept">` +
        hiddenFields(q, [
          'client_id',
          'response_type',
          'redirect_uri',
          'response_mode',
          'scope',
          'state',
          'code_challenge',
          'code_challenge_method',
        ]) +
        `<button type="submit">Accept</button></form>`;
      send(response, 200, html('Microsoft sign-in', form), 'text/html; charset=utf-8');
      return;
    }
    if (request.path === '/common/oauth2/v2.0/authorize/accept') {
      const redirectUri = q.get('redirect_uri') ?? '';
      const state = q.has('state') ? `&state=${encodeURIComponent(q.get('state')!)}` : '';
      const join = redirectUri.includes('?') ? '&' : '?';
      // The client learns of a failed request through its redirect address, with the state it
      // sent, and not from an error page. `join` keeps the address well formed when it already has
      // a query.
      if (!q.get('code_challenge') || q.get('code_challenge_method') !== 'S256') {
        redirect(response, `${redirectUri}${join}error=invalid_request&error_description=PKCE%20required${state}`);
        return;
      }
      const code = token('od-code');
      world.codes.set(code, { clientId: q.get('client_id') ?? '', redirectUri, challenge: q.get('code_challenge')!, used: false });
      redirect(response, `${redirectUri}${join}code=${encodeURIComponent(code)}${state}`);
      return;
    }
    if (request.path === '/common/oauth2/nativeclient') {
      send(response, 200, html('Signed in', ''), 'text/html; charset=utf-8');
      return;
    }
    if (request.path === '/common/oauth2/v2.0/token' && request.method === 'POST') {
      const form = new URLSearchParams(request.body);
      // Every refusal has the same status and error code; only the description tells them apart,
      // so tests that care about the cause must look there.
      const refuse = (description: string) => sendJson(response, 400, { error: 'invalid_grant', error_description: description });
      if (world.clientId !== null && form.get('client_id') !== world.clientId) return refuse('unknown client');
      let pair: { accessToken: string; refreshToken: string };
      if (form.get('grant_type') === 'authorization_code') {
        const issued = world.codes.get(form.get('code') ?? '');
        if (!issued || issued.used) return refuse('unknown or used code');
        // Marked before the remaining checks, so an exchange with the wrong redirect address or
        // verifier uses up the code and the sign-in has to start over.
        issued.used = true;
        if (issued.redirectUri !== form.get('redirect_uri')) return refuse('redirect_uri differs');
        const verifier = form.get('code_verifier') ?? '';
        // This is PKCE's S256 method: the challenge is the unpadded base64url SHA-256 of the
        // verifier, so only the client that began the sign-in can finish it.
        if (createHash('sha256').update(verifier).digest('base64url') !== issued.challenge) return refuse('code_verifier does not match');
        pair = world.issuePair();
      } else if (form.get('grant_type') === 'refresh_token') {
        const presented = form.get('refresh_token') ?? '';
        // Three outcomes: undefined is a token that was not issued here, true one already
        // exchanged, false one still good.
        const spent = world.refresh.get(presented);
        if (spent === undefined) return refuse('unknown refresh token');
        // Comes before the 'refreshRefused' check, so reuse is counted in that mode as well. A
        // refusal by mode leaves the token unspent, and it works again once the mode is switched
        // back.
        if (spent) {
          world.refreshReuse++;
          return refuse('refresh token already used');
        }
        if (world.mode === 'refreshRefused') return refuse('refresh refused');
        // Each renewal spends the old refresh token and issues a new pair. A client that fails to
        // store the new one, or renews twice at once with the same token, shows up in
        // `refreshReuse`.
        world.refresh.set(presented, true);
        world.renewals++;
        pair = world.issuePair();
      } else {
        return refuse('unsupported grant');
      }
      const answer: Record<string, unknown> = {
        token_type: 'Bearer',
        scope: form.get('scope'),
        expires_in: 3600,
        access_token: pair.accessToken,
        refresh_token: pair.refreshToken,
      };
      // The new token exists in the world but the client is not told of it. On a renewal the
      // presented one is already spent, so a client that keeps it and tries again is refused and
      // counted as a reuse.
      if (world.mode === 'noRefreshToken') delete answer.refresh_token;
      return sendJson(response, 200, answer);
    }
    send(response, 404, 'not found', 'text/plain');
  };
}

function microsoftGraph(world: MicrosoftWorld): Handler {
  return (request, response, origin) => {
    world.graphOrigin ||= origin;
    if (control(world, request, response)) return;
    const download = /^\/download\/([^/]+)$/.exec(request.path);
    // Handled before the token is looked at, so downloads need no header and take nothing from the
    // token's allowance.
    if (download) {
      const node = world.tree.byId.get(download[1]);
      if (!node?.content || world.mode === 'download404') return sendJson(response, 404, { error: { code: 'itemNotFound' } });
      return sendBytes(request, response, readFileSync(node.content), node.mimeType ?? 'application/octet-stream');
    }
    const header = String(request.headers.authorization ?? '');
    const presented = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    // No header, another scheme and an unknown token all count as zero requests left, so they get
    // the same 401 as an expired token.
    const left = world.access.get(presented) ?? 0;
    if (world.mode === 'unauthorized' || left <= 0) {
      return sendJson(response, 401, { error: { code: 'InvalidAuthenticationToken', message: 'Access token has expired.' } });
    }
    // Spent before the modes and the routes are considered, so a 500, an HTML page or a 404 costs
    // a request too, while a 401 does not. With an allowance of 3, requests one to three pass and
    // the fourth is refused.
    world.access.set(presented, left - 1);
    if (world.mode === 'error500') return sendJson(response, 500, { error: { code: 'generalException' } });
    if (world.mode === 'html') return send(response, 200, html('Maintenance', '<h1>Back soon</h1>'), 'text/html');
    if (request.path === '/v1.0/me') {
      return sendJson(response, 200, world.mode === 'profileNotObject' ? [world.profile.id] : world.profile);
    }
    const match = /^\/v1\.0\/me\/drive\/items\/([^/]+)(\/children)?$/.exec(request.path);
    const node = match ? world.tree.byId.get(match[1]) : undefined;
    if (!match || !node) return sendJson(response, 404, { error: { code: 'itemNotFound' } });
    if (!match[2]) return sendJson(response, 200, world.item(node));
    // The skip token is simply the number of entries already handed out; absent or unreadable, it
    // means the first page.
    const skip = Number(request.query.get('$skiptoken') ?? 0) || 0;
    const children = node.children ?? [];
    const page: Record<string, unknown> = { value: children.slice(skip, skip + world.pageSize).map((c) => world.item(c)) };
    // Strictly less, so a last page that is exactly full carries no link. With 450 children and
    // pages of 200 the links say 200 and 400 and the third page has none; with 400 children the
    // second page is the last.
    if (skip + world.pageSize < children.length) {
      page['@odata.nextLink'] = `${origin}/v1.0/me/drive/items/${node.id}/children?$skiptoken=${skip + world.pageSize}`;
    }
    sendJson(response, 200, page);
  };
}

function microsoftAvatars(world: MicrosoftWorld): Handler {
  return (request, response) => {
    if (control(world, request, response)) return;
    if (request.path === '/api/' || request.path === '/api') return send(response, 200, avatarPng(), 'image/png');
    send(response, 404, 'not found', 'text/plain');
  };
}

// ---------------------------------------------------------------------------
// Starting them.

export interface YandexStandIn {
  world: YandexWorld;
  oauth: string;
  login: string;
  disk: string;
  avatars: string;
  /** The configuration keys and values that point the app here. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface MicrosoftStandIn {
  world: MicrosoftWorld;
  identity: string;
  graph: string;
  avatars: string;
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * The key order matters: the origins are later unpacked by position as oauth, login, disk and
 * avatars. The keys are also the server names in the request log, which `requestsTo` filters by.
 */
const YANDEX_SERVERS = {
  oauth: yandexOAuth,
  login: yandexLogin,
  disk: yandexDisk,
  avatars: yandexAvatars,
} as const;

/**
 * Unpacked by position like the Yandex table, so a new server must be added at the same place in
 * both.
 */
const MICROSOFT_SERVERS = {
  identity: microsoftIdentity,
  graph: microsoftGraph,
  avatars: microsoftAvatars,
} as const;

/** All four Yandex servers on ephemeral ports (tests), sharing `world`. */
export async function startYandexStandIn(world = new YandexWorld()): Promise<YandexStandIn> {
  const running = await Promise.all(
    (Object.keys(YANDEX_SERVERS) as (keyof typeof YANDEX_SERVERS)[]).map((k) => listen(k, 0, YANDEX_SERVERS[k](world), world.requests)),
  );
  // `Promise.all` keeps the order of its input, whichever server came up first.
  const [oauth, login, disk, avatars] = running.map((r) => r.origin);
  world.diskOrigin = disk;
  return {
    world,
    oauth,
    login,
    disk,
    avatars,
    env: {
      YANDEX_APP_ID: YANDEX_CLIENT_ID,
      YANDEX_OAUTH_URL: oauth,
      YANDEX_LOGIN_URL: login,
      YANDEX_DISK_URL: disk,
      YANDEX_AVATARS_URL: avatars,
    },
    close: async () => {
      await Promise.all(running.map((r) => r.close()));
    },
  };
}

/** All three Microsoft servers on ephemeral ports (tests), sharing `world`. */
export async function startMicrosoftStandIn(world = new MicrosoftWorld()): Promise<MicrosoftStandIn> {
  const running = await Promise.all(
    (Object.keys(MICROSOFT_SERVERS) as (keyof typeof MICROSOFT_SERVERS)[]).map((k) =>
      listen(k, 0, MICROSOFT_SERVERS[k](world), world.requests),
    ),
  );
  const [identity, graph, avatars] = running.map((r) => r.origin);
  // Set before the caller gets the world, so download addresses are complete even if a test builds
  // an item before any request has reached Graph.
  world.graphOrigin = graph;
  return {
    world,
    identity,
    graph,
    avatars,
    env: {
      ONEDRIVE_CLIENT_ID,
      ONEDRIVE_IDENTITY_URL: identity,
      ONEDRIVE_GRAPH_URL: graph,
      ONEDRIVE_AVATAR_URL: avatars,
    },
    close: async () => {
      await Promise.all(running.map((r) => r.close()));
    },
  };
}

/**
 * The seven servers as `npm run fixtures` entries on 8380-8386. The servers of
 * one service share a world made when the first of them starts. The access
 * tokens served there expire after a few Graph requests, so a journey sees a
 * renewal in the middle of a listing.
 */
export function cloudStandIns(): StandIn[] {
  // Made on first use, inside the `start` functions: listing the entries creates nothing, and
  // whichever server starts first makes the world that its siblings then find.
  let yandex: YandexWorld | null = null;
  let microsoft: MicrosoftWorld | null = null;
  const ya = () => (yandex ??= new YandexWorld());
  // At three requests per token, the 50 pages of the "Huge" folder need 17 tokens, so renewals
  // fall in the middle of a listing.
  const ms = () => (microsoft ??= new MicrosoftWorld({ accessTokenUses: 3 }));
  const entry = (name: string, port: number, start: (port: number) => Promise<RunningStandIn>, line: (origin: string) => string): StandIn => ({
    name,
    port,
    describe: (origin) => [line(origin)],
    start,
  });
  return [
    entry(
      'Yandex OAuth',
      8380,
      (port) => listen('oauth', port, yandexOAuth(ya()), ya().requests),
      (o) => `${o}/authorize (form; POST ${o}/__control?mode=NAME switches the Yandex stand-ins' bad-input mode)`,
    ),
    entry(
      'Yandex login',
      8381,
      (port) => listen('login', port, yandexLogin(ya()), ya().requests),
      (o) => `${o}/info?format=json`,
    ),
    entry(
      'Yandex Disk',
      8382,
      async (port) => {
        const running = await listen('disk', port, yandexDisk(ya()), ya().requests);
        // Replaces whatever was there with the address actually listened on, before the caller
        // learns that the server is up.
        ya().diskOrigin = running.origin;
        return running;
      },
      (o) => `${o}/v1/disk/resources, downloads under ${o}/download/`,
    ),
    entry(
      'Yandex avatars',
      8383,
      (port) => listen('avatars', port, yandexAvatars(ya()), ya().requests),
      (o) => `${o}/get-yapic/ID/islands-retina-middle`,
    ),
    entry(
      'Microsoft identity',
      8384,
      (port) => listen('identity', port, microsoftIdentity(ms()), ms().requests),
      (o) => `${o}/common/oauth2/v2.0/authorize and /token (access tokens last 3 Graph requests)`,
    ),
    entry(
      'Microsoft Graph',
      8385,
      async (port) => {
        // The other servers of the service need no such step; Graph must know its own address
        // because its items carry download links.
        const running = await listen('graph', port, microsoftGraph(ms()), ms().requests);
        ms().graphOrigin = running.origin;
        return running;
      },
      (o) => `${o}/v1.0/me, /v1.0/me/drive/items/..., downloads under ${o}/download/`,
    ),
    entry(
      'Microsoft avatars',
      8386,
      (port) => listen('avatars', port, microsoftAvatars(ms()), ms().requests),
      (o) => `${o}/api/?name=...`,
    ),
  ];
}
