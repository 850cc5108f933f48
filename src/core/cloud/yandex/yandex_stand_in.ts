// The stand-in for Yandex: the OAuth authorize page with the implicit grant,
// the login service's user info, the Disk REST interface and the avatars.
// The plumbing and the disk's tree are shared with the other services'
// stand-ins (../cloud_stand_in.ts).
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';

import type { StandIn } from '../../../../test/helpers/stand_in_types';
import {
  avatarPng,
  control,
  escapeHtml,
  fixedPortEntry,
  hiddenFields,
  html,
  listen,
  redirect,
  send,
  sendBytes,
  sendJson,
  StandInWorld,
  startServers,
  token,
  type DiskNode,
  type Handler,
  type StandInRequest,
} from '../cloud_stand_in';

/**
 * Used both as the id the authorize page accepts and as YANDEX_APP_ID in `env`, so the two agree
 * by default.
 */
export const YANDEX_CLIENT_ID = 'taleway-e2e-yandex';

/**
 * One mode holds for all servers of a world, but each handler tests only the values that concern
 * it; the others leave it answering as in 'ok'.
 */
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

export class YandexWorld extends StandInWorld<YandexMode> {
  /**
   * Filled by the OAuth server and looked up by the login and Disk servers, which is why they must
   * share one world. Nothing here removes a token, whatever `expires_in` says.
   */
  readonly tokens = new Set<string>();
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
    super(options);
  }

  issueToken(): string {
    const made = token('ya');
    this.tokens.add(made);
    return made;
  }

  /** The node a Disk path names ("/", "disk:/", "disk:/A/B" or "/A/B"). */
  nodeAt(path: string): DiskNode | null {
    // With the prefix gone, "disk:/A/B" and "/A/B" both leave "/A/B", and a bare "A/B" gets its
    // slash back, so all are compared as "disk:/A/B". An empty path means the root.
    const tail = path.replace(/^disk:/, '');
    if (tail === '' || tail === '/') return this.tree.root;
    for (const node of this.tree.byId.values()) if (this.pathOf(node) === `disk:${tail.startsWith('/') ? '' : '/'}${tail}`) return node;
    return null;
  }

  pathOf(node: DiskNode): string {
    const names: string[] = [];
    // The walk stops at the node without a parent, so the root's own name never shows: the root
    // gives "disk:/", and B inside A gives "disk:/A/B".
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
    // Only files get a download address and a checksum. The checksum is taken from the node id and
    // the size is a constant, so both stay the same between runs but do not describe the bytes
    // served.
    if (node.type === 'file') {
      base.mime_type = node.mimeType;
      base.media_type = node.mimeType?.split('/')[0];
      base.md5 = createHash('md5').update(node.id).digest('hex');
      base.file = `${this.diskOrigin}/download/${node.id}?disposition=attachment&hash=${node.id}`;
      base.size = 1000;
    }
    // Done last, on the finished record, so it touches the requested resource as well as the
    // entries listed inside it.
    if (this.mode === 'missingFields') delete base.created;
    return base;
  }
}

/**
 * The scheme must be exactly "OAuth " and the token one this world issued; a missing header reads
 * as an empty string and is refused.
 */
function yandexAuthorized(world: YandexWorld, request: StandInRequest): boolean {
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
      // Submitting a GET form replaces the query of its action address, so the sign-in parameters
      // travel on as hidden fields; without them the state would be lost and `YandexSignIn.finish`
      // would ignore the answer. The login hint comes from the address and is escaped before it
      // enters the attribute.
      const form =
        `<h1>Sign in to Yandex (stand-in)</h1><form method="get" action="/authorize/allow">` +
        hiddenFields(q, ['response_type', 'client_id', 'state', 'redirect_uri']) +
        `<label>Login <input name="login" value="${escapeHtml(q.get('login_hint') ?? '')}"></label> ` +
        `<button type="submit">Allow</button></form>`;
      send(response, 200, html('Yandex sign-in', form), 'text/html; charset=utf-8');
      return;
    }
    if (request.path === '/authorize/allow') {
      // An empty `redirect_uri` counts as absent too, and the answer then lands on this server's
      // own page, where the token can be read from the address.
      const target = q.get('redirect_uri') || `${origin}/verification_code`;
      let fragment = `access_token=${encodeURIComponent(world.issueToken())}&token_type=bearer&expires_in=31536000`;
      // The state is echoed only if it was sent, encoded again because `URLSearchParams` style
      // reading has already decoded it.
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
    // The token is checked before the modes, so the failing answers below are seen only with an
    // issued token.
    if (!yandexAuthorized(world, request)) return sendJson(response, 401, { error: 'unauthorized' });
    if (world.mode === 'userInfo500') return sendJson(response, 500, { error: 'internal' });
    // Valid JSON with status 200, so it passes `getUserInfo` and is turned down only by the object
    // check in `yandexAccountForToken`.
    if (world.mode === 'userInfoNotObject') return sendJson(response, 200, [world.user.id]);
    sendJson(response, 200, { ...world.user, display_name: world.user.login, is_avatar_empty: false });
  };
}

function yandexDisk(world: YandexWorld): Handler {
  return (request, response, origin) => {
    // Keeps an origin that is already set; this only fills the gap when no start-up code has done
    // so.
    world.diskOrigin ||= origin;
    if (control(world, request, response)) return;
    // Downloads are answered before the token check, so a file address works without an
    // authorization header, and of the modes tested here only 'download404' affects them.
    const download = /^\/download\/([^/]+)$/.exec(request.path);
    if (download) {
      const node = world.tree.byId.get(download[1]);
      // A folder or an unknown id has no content and gets the same 404 as the mode.
      if (!node?.content || world.mode === 'download404') return sendJson(response, 404, { error: 'DiskNotFoundError' });
      return sendBytes(request, response, readFileSync(node.content), node.mimeType ?? 'application/octet-stream');
    }
    if (request.path !== '/v1/disk/resources') return sendJson(response, 404, { error: 'NotFound' });
    // Comes before the other modes: a request without an issued token gets 401 even under
    // 'error500' or 'html'.
    if (world.mode === 'unauthorized' || !yandexAuthorized(world, request)) {
      return sendJson(response, 401, { error: 'UnauthorizedError', description: 'Unauthorized' });
    }
    if (world.mode === 'error500') return sendJson(response, 500, { error: 'InternalError' });
    if (world.mode === 'html') return send(response, 200, html('Maintenance', '<h1>Back soon</h1>'), 'text/html');
    const node = world.nodeAt(request.query.get('path') ?? '');
    if (!node) return sendJson(response, 404, { error: 'DiskNotFoundError', description: 'Resource not found.' });
    const answer = world.resource(node);
    if (node.type === 'dir') {
      // An absent, zero or non-numeric limit becomes 20, and larger ones are capped at 10,000.
      // `YaDiskClient` asks for 500, so a folder of 1,200 entries comes in pages of 500, 500 and
      // 200 at offsets 0, 500 and 1000, and `total` then ends its loop.
      const limit = Math.min(Number(request.query.get('limit') ?? 20) || 20, 10_000);
      const offset = Number(request.query.get('offset') ?? 0) || 0;
      const children = node.children ?? [];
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
    // The id part may contain a slash, as the default user's "1001/avatar-e2e" does, so the
    // pattern cannot stop at the first one.
    if (/^\/get-yapic\/.+\/islands-retina-middle$/.test(request.path)) return send(response, 200, avatarPng(), 'image/png');
    send(response, 404, 'not found', 'text/plain');
  };
}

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

/**
 * These keys come back as the names of `origins`, which `startYandexStandIn` reads and spreads
 * into its result, so renaming one changes that interface.
 */
const YANDEX_SERVERS = {
  oauth: yandexOAuth,
  login: yandexLogin,
  disk: yandexDisk,
  avatars: yandexAvatars,
} as const;

/** All four Yandex servers on ephemeral ports (tests), sharing `world`. */
export async function startYandexStandIn(world = new YandexWorld()): Promise<YandexStandIn> {
  const { origins, close } = await startServers(YANDEX_SERVERS, world);
  const { oauth, login, disk, avatars } = origins;
  // Set outright rather than left to the first Disk request: a world used before may still hold
  // the origin of an earlier server.
  world.diskOrigin = disk;
  return {
    world,
    ...origins,
    env: {
      YANDEX_APP_ID: YANDEX_CLIENT_ID,
      YANDEX_OAUTH_URL: oauth,
      YANDEX_LOGIN_URL: login,
      YANDEX_DISK_URL: disk,
      YANDEX_AVATARS_URL: avatars,
    },
    close,
  };
}

/**
 * The four servers as `npm run fixtures` entries on 8380-8383, sharing a world
 * made when the first of them starts.
 */
export function yandexStandIns(): StandIn[] {
  let world: YandexWorld | null = null;
  // Each entry reaches the world through this call, so whichever starts first makes it and the
  // rest join it; a token issued on 8380 is then accepted on 8381 and 8382.
  const ya = () => (world ??= new YandexWorld());
  return [
    fixedPortEntry(
      'Yandex OAuth',
      8380,
      (port) => listen('oauth', port, yandexOAuth(ya()), ya().requests),
      (o) => `${o}/authorize (form; POST ${o}/__control?mode=NAME switches the Yandex stand-ins' bad-input mode)`,
    ),
    fixedPortEntry(
      'Yandex login',
      8381,
      (port) => listen('login', port, yandexLogin(ya()), ya().requests),
      (o) => `${o}/info?format=json`,
    ),
    fixedPortEntry(
      'Yandex Disk',
      8382,
      async (port) => {
        const running = await listen('disk', port, yandexDisk(ya()), ya().requests);
        // The origin is known only once the server listens, so it is stored here, before the entry
        // counts as started.
        ya().diskOrigin = running.origin;
        return running;
      },
      (o) => `${o}/v1/disk/resources, downloads under ${o}/download/`,
    ),
    fixedPortEntry(
      'Yandex avatars',
      8383,
      (port) => listen('avatars', port, yandexAvatars(ya()), ya().requests),
      (o) => `${o}/get-yapic/ID/islands-retina-middle`,
    ),
  ];
}
