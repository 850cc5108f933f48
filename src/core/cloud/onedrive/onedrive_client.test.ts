/*
 * Runs the OneDrive client, its API layer, the token pair parser and the sign-in address against
 * canned answers, with no network. Tests that send requests build their client through one helper,
 * so a call passes through the real client, API and HTTP wrapper and ends in a transport that
 * records it and answers. The helper also returns the map behind the fake store, which lets a test
 * change the stored account before a request. Tests that expect logged errors empty the log sinks
 * first and restore them in a `finally`.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../platform/ports';
import { CloudHttp } from '../cloud_http';
import { OneDriveApi, TokenRenewals } from './onedrive_api';
import { OneDriveAuthData } from './onedrive_auth_data';
import { defaultCloudConfig } from '../../config/cloud_config';
import { CloudAccountType } from '../../models/cloud_account_type';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import type { AccountsStore } from '../../services/stores/accounts_store';
import { setLogSinks } from '../../utils/logger';
import { OneDriveClient, _parseCloudItem } from './onedrive_client';

const GRAPH = 'https://graph.test';
const config = { ...defaultCloudConfig, oneDriveGraphUrl: GRAPH, oneDriveIdentityUrl: 'https://login.test' };

/**
 * A string body is sent as it stands and anything else is serialised: '<html>' becomes bytes that
 * are not JSON, while [] becomes valid JSON that is not an object.
 */
function json(status: number, body: unknown): HttpResponse {
  return {
    status,
    statusText: '',
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  };
}

/** A client over a transport that answers by address; the account's record lives in a map. */
function clientAnswering(answer: (request: HttpRequest) => HttpResponse) {
  const sent: HttpRequest[] = [];
  // The request is recorded before `answer` runs, so one whose answer throws is still in `sent`.
  // Because the function is async, that throw becomes a rejected promise, as a failed connection
  // would.
  const transport: HttpTransport = { send: async (request) => (sent.push(request), answer(request)) };
  const account = new CloudStorageAccount({
    id: 'a1',
    accessToken: 'AT',
    refreshToken: 'RT',
    email: '',
    displayName: '',
    avatarUrl: '',
    type: CloudAccountType.onedrive,
  });
  // The key must equal the `accountId` given to the API below, which looks the token up by it for
  // every request.
  const records = new Map([['a1', account]]);
  // Only the two store methods that OneDriveApi calls exist here; the cast hides the rest, so a
  // call to another one would fail at run time.
  const store = {
    getById: (id: string) => records.get(id) ?? null,
    saveAccount: async (a: CloudStorageAccount) => void records.set(a.id, a),
  } as unknown as AccountsStore;
  // All clients here use the id 'a1', so each gets its own TokenRenewals to keep renewals from
  // crossing between tests.
  const api = new OneDriveApi({ http: new CloudHttp(transport), config, store, renewals: new TokenRenewals(), accountId: 'a1' });
  return { client: new OneDriveClient(account, api), sent, records };
}

describe('Graph items as disk items', () => {
  // The presence of "folder" decides the type, so an empty object is enough, even beside "file".
  it.each([
    [
      'a file with its address',
      { id: 'f1', name: 'a.mp3', file: { mimeType: 'audio/mpeg' }, '@microsoft.graph.downloadUrl': 'https://dl/a' },
      { id: 'f1', name: 'a.mp3', path: '/drive/items/f1', type: 'file', mimeType: 'audio/mpeg', url: 'https://dl/a' },
    ],
    [
      'both "file" and "folder"',
      { id: 'd1', name: 'x', folder: {}, file: { mimeType: 'image/png' } },
      { type: 'dir', mimeType: 'image/png', url: null },
    ],
    ['a folder', { id: 'd2', name: 'Books', folder: { childCount: 3 } }, { type: 'dir', mimeType: null, path: '/drive/items/d2' }],
    ['no id or name', {}, { id: 'null', name: 'null', path: '/drive/items/null', type: 'file', url: null }],
  ])('%s', (_name, map, expected) => {
    expect(_parseCloudItem(map)).toMatchObject(expected);
  });

  // Malformed elements are kept as placeholders: 7 is parsed like {} and named 'null', so two
  // elements still give two items.
  it.each([
    ['without "value"', {}, []],
    ['with a "value" that is not a list', { value: { id: 'x' } }, []],
    ['with an element that is not an object', { value: [7, { id: 'b', name: 'b.mp3' }] }, ['null', 'b.mp3']],
  ])('a listing %s', async (_name, body, names) => {
    const { client } = clientAnswering(() => json(200, body));
    const restore = setLogSinks([]);
    try {
      expect((await client.readDirChildren('/')).map((i) => i.name)).toEqual(names);
    } finally {
      restore();
    }
  });

  it('asks for the root and for a folder by their own addresses, and follows nextLink only on Graph', async () => {
    // The second page's address ends in "?$skiptoken=1", so it misses the first test and reaches
    // the second. Folder F matches neither and gets the link to a foreign host.
    const { client, sent } = clientAnswering((r) =>
      r.url.endsWith('/root/children')
        ? json(200, { value: [{ id: '1', name: 'a' }], '@odata.nextLink': `${GRAPH}/v1.0/me/drive/items/root/children?$skiptoken=1` })
        : r.url.includes('skiptoken')
          ? json(200, { value: [{ id: '2', name: 'b' }] })
          : json(200, { value: [], '@odata.nextLink': 'https://elsewhere.test/steal' }),
    );
    expect((await client.readDirChildren('/')).map((i) => i.id)).toEqual(['1', '2']);
    await expect(client.readDirChildren('/drive/items/F')).rejects.toThrow('not on Graph: https://elsewhere.test/steal');
    // Three addresses and none elsewhere: the foreign link was turned down before a request was
    // sent.
    expect(sent.map((r) => r.url)).toEqual([
      `${GRAPH}/v1.0/me/drive/items/root/children`,
      `${GRAPH}/v1.0/me/drive/items/root/children?$skiptoken=1`,
      `${GRAPH}/v1.0/me/drive/items/F/children`,
    ]);
    expect(sent.every((r) => r.headers?.authorization === 'Bearer AT')).toBe(true);
  });

  // No row is a 401, so no renewal starts and both reads meet the same answer.
  it.each<[string, () => HttpResponse]>([
    ['a 500', () => json(500, {})],
    ['a 403', () => json(403, { error: { code: 'accessDenied' } })],
    ['a 404', () => json(404, {})],
    ['a body that is no JSON', () => json(200, '<html>maintenance</html>')],
    ['JSON that is no object', () => json(200, [])],
    [
      'no answer at all',
      () => {
        throw new Error('connect ECONNREFUSED');
      },
    ],
  ])('fails a listing on %s, where an item read still reads as "null"', async (_name, answer) => {
    const { client } = clientAnswering(answer);
    const restore = setLogSinks([]);
    try {
      await expect(client.readDirChildren('/')).rejects.toThrow();
      // `readFile` reads without `strict`, so the failure turns into {}, which parses to the id
      // 'null'.
      expect(await client.readFile('/drive/items/x')).toMatchObject({ id: 'null', url: null });
    } finally {
      restore();
    }
  });

  const folderInfo = json(200, { id: 'F', name: 'Book', folder: {} });
  it.each<[string, (r: HttpRequest) => HttpResponse, string[]]>([
    ['a listing that fails', (r) => (r.url.endsWith('/children') ? json(500, {}) : folderInfo), ['rejected', 'fulfilled']],
    ['a listing that is HTML', (r) => (r.url.endsWith('/children') ? json(200, '<html></html>') : folderInfo), ['rejected', 'fulfilled']],
    ['folder info that fails', (r) => (r.url.endsWith('/children') ? json(200, { value: [] }) : json(503, {})), ['fulfilled', 'rejected']],
    [
      'folder info without a name',
      (r) => (r.url.endsWith('/children') ? json(200, { value: [] }) : json(200, { id: 'F' })),
      ['fulfilled', 'rejected'],
    ],
  ])("a playlist's listing and folder info reject on %s", async (_name, answer, outcomes) => {
    const { client } = clientAnswering(answer);
    const restore = setLogSinks([]);
    try {
      // Results keep the order of this array, so `outcomes` reads as listing, then folder info.
      // `allSettled` lets one rejection leave the other result visible.
      const reads = [client.readDirChildren('/drive/items/F'), client.readDirInfo('/drive/items/F')];
      expect((await Promise.allSettled(reads)).map((r) => r.status)).toEqual(outcomes);
    } finally {
      restore();
    }
  });

  it('fails every request once the account is gone', async () => {
    const { client, records } = clientAnswering(() => json(200, { value: [] }));
    // The client still holds the account object with its token, so the rejection shows that the
    // store's record is what counts.
    records.clear();
    await expect(client.readDirChildren('/')).rejects.toThrow('Account is does not exist');
  });
});

describe('OneDriveAuthData', () => {
  // The inner arrays are argument lists, so [[]] passes an empty array and [null] passes null.
  it.each([[{ access_token: 'a' }], [{ refresh_token: 'r' }], [{ access_token: 1, refresh_token: 'r' }], [[]], [null]])('refuses %j', (map) => {
    expect(() => OneDriveAuthData.fromJson(map)).toThrow('access_token or refresh_token field is not exist');
  });

  it('takes both tokens', () => {
    expect(OneDriveAuthData.fromJson({ access_token: 'a', refresh_token: 'r', extra: 1 })).toEqual(new OneDriveAuthData('a', 'r'));
  });
});

describe('the OneDrive sign-in address', () => {
  it('asks for a code with the scope, state and an S256 challenge, and names the native redirect', () => {
    // With no `redirectUri` in the request, the native redirect is filled in. `searchParams`
    // decodes the values, so the scope compares with plain spaces.
    const url = new URL(OneDriveApi.getOAuthUrl({ ...config, oneDriveClientId: 'cid' }, { state: 'st', codeChallenge: 'ch' }));
    expect(url.origin + url.pathname).toBe('https://login.test/common/oauth2/v2.0/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'cid',
      response_type: 'code',
      redirect_uri: 'https://login.test/common/oauth2/nativeclient',
      response_mode: 'query',
      scope: 'email Files.Read.All offline_access openid profile User.Read',
      state: 'st',
      code_challenge: 'ch',
      code_challenge_method: 'S256',
    });
  });
});
