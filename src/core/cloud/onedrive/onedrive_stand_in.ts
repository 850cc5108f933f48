// The stand-in for OneDrive: Microsoft's identity platform with the code
// grant, PKCE and refresh tokens that are spent once, Graph with paged
// listings, and the initials avatar service. The plumbing and the disk's tree
// are shared with the other services' stand-ins (../cloud_stand_in.ts).
import { readFileSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';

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
} from '../cloud_stand_in';

export const ONEDRIVE_CLIENT_ID = 'taleway-e2e-onedrive';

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
 * Ties a code to the sign-in that produced it: redemption must repeat the same redirectUri and
 * bring a verifier whose hash equals challenge.
 */
interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  used: boolean;
}

/**
 * State shared by the identity, Graph and avatar handlers. The identity handler writes codes and
 * tokens here, and the Graph handler looks up the presented access token and charges it for the
 * request, so the two must be given the same instance.
 */
export class MicrosoftWorld extends StandInWorld<MicrosoftMode> {
  profile = { id: 'od-2002', displayName: 'OneDrive Listener', userPrincipalName: 'listener@onedrive.test', mail: 'listener@onedrive.test' };
  /**
   * Null switches off the client check at both the authorize and the token endpoint.
   */
  clientId: string | null = ONEDRIVE_CLIENT_ID;
  /** Entries per listing page before "@odata.nextLink". */
  pageSize = 200;
  /** How many Graph requests an access token serves before it expires. */
  accessTokenUses = Number.POSITIVE_INFINITY;
  /**
   * Authorization code → its grant. A redeemed code stays in the map marked used, so presenting it
   * again is refused.
   */
  readonly codes = new Map<string, IssuedCode>();
  /** Access token → requests left. */
  readonly access = new Map<string, number>();
  /** Refresh token → whether it has been spent. */
  readonly refresh = new Map<string, boolean>();
  /** Spent refresh tokens presented again: a real service would lock the account. */
  refreshReuse = 0;
  /**
   * Counts refresh grants that succeeded; redeeming a sign-in code does not add to it.
   */
  renewals = 0;
  /**
   * Prefix of the download addresses that item() builds, so it has to be set before items are
   * handed out.
   */
  graphOrigin = '';

  /**
   * The comparisons with undefined let an explicit 0 through: accessTokenUses 0 issues tokens that
   * get 401 on their first Graph request.
   */
  constructor(options: { hostile?: boolean; accessTokenUses?: number; pageSize?: number } = {}) {
    super(options);
    if (options.accessTokenUses !== undefined) this.accessTokenUses = options.accessTokenUses;
    if (options.pageSize !== undefined) this.pageSize = options.pageSize;
  }

  /**
   * Serves both grants. The allowance is copied into the map at issue, so a later change of
   * accessTokenUses affects new pairs and leaves earlier tokens as they were.
   */
  issuePair(): { accessToken: string; refreshToken: string } {
    const accessToken = token('od-access');
    const refreshToken = token('od-refresh');
    this.access.set(accessToken, this.accessTokenUses);
    this.refresh.set(refreshToken, false);
    return { accessToken, refreshToken };
  }

  counts(): { renewals: number; refreshReuse: number } {
    return { renewals: this.renewals, refreshReuse: this.refreshReuse };
  }

  /** Every access token issued so far stops working. */
  expireAccessTokens(): void {
    // Refresh tokens are left alone, so a client can still recover by renewing. Overwriting the
    // value of an existing key adds no entry, which keeps this loop over the live map finite.
    for (const key of this.access.keys()) this.access.set(key, 0);
  }

  /**
   * Builds the Graph form of a tree node, for a single item and for the entries of a listing
   * alike. A node without a parent is named "root" and has no parentReference.
   */
  item(node: DiskNode): Record<string, unknown> {
    const item: Record<string, unknown> = {
      id: node.id,
      name: node.parent ? node.name : 'root',
      size: 1000,
      createdDateTime: '2026-01-01T10:00:00Z',
      parentReference: node.parent ? { id: node.parent.id, driveId: 'drive1' } : undefined,
    };
    if (node.type === 'dir') item.folder = { childCount: node.children?.length ?? 0 };
    else {
      item.file = { mimeType: node.mimeType };
      // The tempauth part is random on each call, so listing a file twice gives two different
      // addresses for the same content.
      item['@microsoft.graph.downloadUrl'] = `${this.graphOrigin}/download/${node.id}?tempauth=${randomBytes(8).toString('hex')}`;
    }
    // The keys are removed, not set to null, so a client meets an item where they are truly
    // absent.
    if (this.mode === 'missingFields') {
      delete item.id;
      delete item.name;
    }
    return item;
  }
}

/**
 * Plays the sign-in in three steps: authorize shows a form, accept stores a code and redirects
 * with it, and token exchanges that code, or later a refresh token, for a new pair.
 */
function microsoftIdentity(world: MicrosoftWorld): Handler {
  return (request, response) => {
    if (control(world, request, response)) return;
    const q = request.query;
    if (request.path === '/common/oauth2/v2.0/authorize') {
      const redirectUri = q.get('redirect_uri');
      // Answered with a page instead of a redirect, because one of the causes is having no
      // redirect_uri to return to.
      if (!redirectUri || q.get('response_type') !== 'code' || (world.clientId !== null && q.get('client_id') !== world.clientId)) {
        send(response, 400, html('Sign-in refused', '<h1>Unknown application</h1>'), 'text/html; charset=utf-8');
        return;
      }
      // The form is sent with GET, so these hidden fields become the query of the accept step. A
      // parameter missing from the list would be lost there, and without code_challenge the
      // sign-in ends in an error.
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
      const refuse = (description: string) => sendJson(response, 400, { error: 'invalid_grant', error_description: description });
      if (world.clientId !== null && form.get('client_id') !== world.clientId) return refuse('unknown client');
      let pair: { accessToken: string; refreshToken: string };
      if (form.get('grant_type') === 'authorization_code') {
        const issued = world.codes.get(form.get('code') ?? '');
        if (!issued || issued.used) return refuse('unknown or used code');
        // Spent before the remaining checks, so an attempt with a wrong redirect_uri or verifier
        // uses the code up and the client has to sign in again.
        issued.used = true;
        if (issued.redirectUri !== form.get('redirect_uri')) return refuse('redirect_uri differs');
        const verifier = form.get('code_verifier') ?? '';
        // Node's base64url digest carries no "=" padding: 32 hash bytes give 43 characters. A
        // challenge sent with padding would not match.
        if (createHash('sha256').update(verifier).digest('base64url') !== issued.challenge) return refuse('code_verifier does not match');
        pair = world.issuePair();
      } else if (form.get('grant_type') === 'refresh_token') {
        const presented = form.get('refresh_token') ?? '';
        // Three outcomes: undefined is a token not issued here, false one that is still usable,
        // true one already spent. A plain truth test would merge the first two.
        const spent = world.refresh.get(presented);
        if (spent === undefined) return refuse('unknown refresh token');
        if (spent) {
          world.refreshReuse++;
          return refuse('refresh token already used');
        }
        // Checked before the token is marked spent, so the same token works again once the mode
        // changes back.
        if (world.mode === 'refreshRefused') return refuse('refresh refused');
        // Renewal rotates the token: the client must keep the refresh token from this answer,
        // since presenting the old one again counts as reuse.
        world.refresh.set(presented, true);
        world.renewals++;
        pair = world.issuePair();
      } else {
        return refuse('unsupported grant');
      }
      // The lifetime of 3600 seconds is only announced. Expiry here goes by the number of Graph
      // requests, so a client learns of it from a 401.
      const answer: Record<string, unknown> = {
        token_type: 'Bearer',
        scope: form.get('scope'),
        expires_in: 3600,
        access_token: pair.accessToken,
        refresh_token: pair.refreshToken,
      };
      if (world.mode === 'noRefreshToken') delete answer.refresh_token;
      return sendJson(response, 200, answer);
    }
    send(response, 404, 'not found', 'text/plain');
  };
}

/**
 * The order of the steps matters: downloads need no token, then the token is checked and charged,
 * then the mode's fault is played, and the paths are matched last.
 */
function microsoftGraph(world: MicrosoftWorld): Handler {
  return (request, response, origin) => {
    world.graphOrigin ||= origin;
    if (control(world, request, response)) return;
    // Handled ahead of the Authorization check, so a download address works on its own and takes
    // nothing from a token's allowance.
    const download = /^\/download\/([^/]+)$/.exec(request.path);
    if (download) {
      const node = world.tree.byId.get(download[1]);
      if (!node?.content || world.mode === 'download404') return sendJson(response, 404, { error: { code: 'itemNotFound' } });
      return sendBytes(request, response, readFileSync(node.content), node.mimeType ?? 'application/octet-stream');
    }
    const header = String(request.headers.authorization ?? '');
    const presented = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    // An unknown token counts as having nothing left and so gets the same 401 as an expired one.
    const left = world.access.get(presented) ?? 0;
    if (world.mode === 'unauthorized' || left <= 0) {
      return sendJson(response, 401, { error: { code: 'InvalidAuthenticationToken', message: 'Access token has expired.' } });
    }
    // Charged before the outcome is known, so a 500 or 404 costs a request too. With an allowance
    // of 3 the count goes 2, 1, 0 and the fourth request gets 401; an infinite allowance stays
    // infinite.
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
    // A token that is not a number becomes NaN and then 0, which restarts the listing at its first
    // entry.
    const skip = Number(request.query.get('$skiptoken') ?? 0) || 0;
    const children = node.children ?? [];
    const page: Record<string, unknown> = { value: children.slice(skip, skip + world.pageSize).map((c) => world.item(c)) };
    // With 450 children and a page size of 200 the links carry 200 and 400, and the third page has
    // none. At exactly 400 children the second page is already the last, because 400 < 400 fails.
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

export interface MicrosoftStandIn {
  world: MicrosoftWorld;
  identity: string;
  graph: string;
  avatars: string;
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * The keys come back as the names of the origins, which startMicrosoftStandIn destructures and
 * returns, so renaming one breaks that function and its result type.
 */
const MICROSOFT_SERVERS = {
  identity: microsoftIdentity,
  graph: microsoftGraph,
  avatars: microsoftAvatars,
} as const;

/** All three Microsoft servers on ephemeral ports (tests), sharing `world`. */
export async function startMicrosoftStandIn(world = new MicrosoftWorld()): Promise<MicrosoftStandIn> {
  const { origins, close } = await startServers(MICROSOFT_SERVERS, world);
  const { identity, graph, avatars } = origins;
  // Set before the caller gets the world, so item() yields full download addresses even ahead of
  // the first Graph request.
  world.graphOrigin = graph;
  return {
    world,
    ...origins,
    env: {
      ONEDRIVE_CLIENT_ID,
      ONEDRIVE_IDENTITY_URL: identity,
      ONEDRIVE_GRAPH_URL: graph,
      ONEDRIVE_AVATAR_URL: avatars,
    },
    close,
  };
}

/**
 * The three servers as `npm run fixtures` entries on 8384-8386, sharing a
 * world made when the first of them starts. The access tokens served there
 * expire after a few Graph requests, so a journey sees a renewal in the middle
 * of a listing.
 */
export function microsoftStandIns(): StandIn[] {
  let world: MicrosoftWorld | null = null;
  // Whichever entry starts first creates the world and the others reuse it, so a token issued on
  // 8384 is known on 8385.
  const ms = () => (world ??= new MicrosoftWorld({ accessTokenUses: 3 }));
  return [
    fixedPortEntry(
      'Microsoft identity',
      8384,
      (port) => listen('identity', port, microsoftIdentity(ms()), ms().requests),
      (o) => `${o}/common/oauth2/v2.0/authorize and /token (access tokens last 3 Graph requests)`,
    ),
    fixedPortEntry(
      'Microsoft Graph',
      8385,
      async (port) => {
        const running = await listen('graph', port, microsoftGraph(ms()), ms().requests);
        ms().graphOrigin = running.origin;
        return running;
      },
      (o) => `${o}/v1.0/me, /v1.0/me/drive/items/..., downloads under ${o}/download/`,
    ),
    fixedPortEntry(
      'Microsoft avatars',
      8386,
      (port) => listen('avatars', port, microsoftAvatars(ms()), ms().requests),
      (o) => `${o}/api/?name=...`,
    ),
  ];
}
