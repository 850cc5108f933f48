// Sign-in answers and service failures that must end in nothing stored or a
// failed listing, and never in a token written to a log or a crash report.
import { createHash } from 'node:crypto';

import { MicrosoftWorld, type MicrosoftStandIn } from './onedrive/onedrive_stand_in';
import { YandexWorld, type YandexStandIn } from './yandex/yandex_stand_in';
import { startCloudApp, type CloudApp } from '../../../test/helpers/cloud_harness';
import type { NodeStart } from '../../platform/node/node_platform';
import type { AppServices } from '../startup/startup_context';
import { setLogSinks, type LogRecord } from '../utils/logger';
import type { PendingSignIn } from './cloud_sign_in';
import { oneDriveService } from './onedrive/onedrive_service';
import { yandexService } from './yandex/yandex_service';

/**
 * Reassigned before each test, so a mode, a request log or an account left by one test can't reach
 * the next. Read them inside a test or hook: at describe time they are still undefined.
 */
let cloud: CloudApp;
let yandex: YandexStandIn;
let microsoft: MicrosoftStandIn;
let started: NodeStart;
let services: AppServices;

beforeEach(async () => {
  // The small allowance of uses per access token is what lets the token test at the end reach a
  // renewal by just listing the same folder twice.
  cloud = await startCloudApp(new YandexWorld(), new MicrosoftWorld({ accessTokenUses: 2 }));
  ({ yandex, microsoft, started, services } = cloud);
});

afterEach(() => cloud.close());

/** The stand-in's answer to "Allow"/"Accept" for a sign-in address, without the page in between. */
async function answerFor(url: string): Promise<string> {
  const page = new URL(url);
  // Both conditions are needed to tell the services apart, as an address may end in "/authorize"
  // without being Microsoft's. A path like /common/oauth2/authorize gets "/accept" appended, and
  // /authorize alone gets "/allow". Only the path changes, so the state, challenge and redirect
  // address in the query travel on as the flow wrote them.
  page.pathname += page.pathname.endsWith('/authorize') && page.pathname.includes('oauth2') ? '/accept' : '/allow';
  // Without "manual", fetch would follow the redirect to the app's own address, and the Location
  // header, which carries the token or code, would be lost.
  const answer = await fetch(page, { redirect: 'manual' });
  return answer.headers.get('location')!;
}

/**
 * Looks in both places an account lands, the persistent store and the controller's live list,
 * since a half-done addition could show in one and not the other.
 */
function expectNothingStored(): void {
  expect(services.stores.accounts.isEmpty).toBe(true);
  expect(services.accounts.accounts.value).toEqual([]);
}

describe('the Yandex sign-in', () => {
  it('puts a fresh state, the client id and the login hint in the address', () => {
    const a = services.cloud.signIn(yandexService).start('me@x.test', 'http://127.0.0.1:8081/accounts/add/yandex');
    const b = services.cloud.signIn(yandexService).start('');
    const query = new URL(a.url).searchParams;
    // The comparison is exact, so an extra query parameter fails the test just as a missing one
    // does.
    expect(Object.fromEntries(query)).toEqual({
      response_type: 'token',
      client_id: 'taleway-e2e-yandex',
      state: a.pending.state,
      redirect_uri: 'http://127.0.0.1:8081/accounts/add/yandex',
      login_hint: 'me@x.test',
    });
    // 22 characters are what 16 random bytes give in unpadded base64url: 128 bits at 6 per
    // character is 21.3, rounded up.
    expect(a.pending.state).toMatch(/^[\w-]{22}$/);
    expect(b.pending.state).not.toBe(a.pending.state);
    expect(b.url).toMatch(/&login_hint=$/);
  });

  // Each row turns the genuine answer and pending object into the pair handed to finish. The first
  // two rows take the state from the untouched answer, so it still matches and the address's shape
  // is the one thing wrong; the last two spoil the state instead.
  it.each<[string, (answer: string, pending: PendingSignIn) => [string, PendingSignIn], string]>([
    ['an address without "#access_token"', (a) => [a.replace('#access_token', '#other'), { ...pendingOf(a) }], 'ignored'],
    ['a token only in the real query part', (a) => [a.replace('#', '?'), pendingOf(a)], 'ignored'],
    ['an answer whose state differs', (a, p) => [a, { ...p, state: 'someone-else' }], 'ignored'],
    ['an answer without a state', (a, p) => [a.replace(/&state=[^&]*/, ''), p], 'ignored'],
  ])('ignores %s and stores nothing', async (_name, tamper, kind) => {
    const { url, pending } = services.cloud.signIn(yandexService).start('');
    const [address, kept] = tamper(await answerFor(url), pending);
    // Separate signIn calls are fine here: the set built at start-up looks the flow up in a map,
    // so start and finish run on the same object.
    expect(await services.cloud.signIn(yandexService).finish(address, kept)).toEqual({ kind });
    expectNothingStored();
  });

  it.each(['userInfoNotObject', 'userInfo500'])('with user info answered in mode %s, fails and stores nothing', async (mode) => {
    yandex.world.mode = mode;
    const { url, pending } = services.cloud.signIn(yandexService).start('');
    expect(await services.cloud.signIn(yandexService).finish(await answerFor(url), pending)).toMatchObject({ kind: 'failed' });
    expectNothingStored();
  });
});

/** The state a Yandex answer address carries, for the cases that keep it. */
function pendingOf(answer: string): PendingSignIn {
  // The leading [#&] makes sure a whole parameter name is matched. From
  // "#access_token=T&state=a%2Bb" it captures "a%2Bb", which is then decoded to "a+b"; an answer
  // without a state gives an empty string.
  const state = /[#&]state=([^&]*)/.exec(answer)?.[1] ?? '';
  return { service: 'yandex', state: decodeURIComponent(state), redirectUri: null, codeVerifier: null };
}

describe('the OneDrive sign-in', () => {
  it('sends the S256 challenge of the verifier it keeps, and a fresh state each time', () => {
    const a = services.cloud.signIn(oneDriveService).start();
    const b = services.cloud.signIn(oneDriveService).start('http://127.0.0.1:8081/accounts/add/onedrive');
    const query = new URL(a.url).searchParams;
    // The challenge is recomputed with Node's own crypto, so the check doesn't lean on the hashing
    // code the app uses.
    expect(query.get('code_challenge')).toBe(createHash('sha256').update(a.pending.codeVerifier!).digest('base64url'));
    expect(query.get('code_challenge_method')).toBe('S256');
    // 32 bytes make 43 characters of unpadded base64url (256 / 6 = 42.7), which is also the
    // shortest verifier PKCE allows.
    expect(a.pending.codeVerifier).toMatch(/^[\w-]{43}$/);
    expect(b.pending.state).not.toBe(a.pending.state);
    expect(b.pending.codeVerifier).not.toBe(a.pending.codeVerifier);
    expect(new URL(b.url).searchParams.get('redirect_uri')).toBe('http://127.0.0.1:8081/accounts/add/onedrive');
  });

  it('ignores addresses without a code', async () => {
    const { pending } = services.cloud.signIn(oneDriveService).start();
    // The second address carries the right state, which shows that a matching state alone isn't
    // taken for an answer. "ignored" matters because it tells the page to keep watching instead of
    // closing.
    for (const address of [`${microsoft.identity}/common/oauth2/nativeclient`, `${microsoft.identity}/login?state=${pending.state}`]) {
      expect(await services.cloud.signIn(oneDriveService).finish(address, pending)).toEqual({ kind: 'ignored' });
    }
  });

  it.each<[string, string | null, (pending: PendingSignIn) => PendingSignIn]>([
    ['a state that differs', null, (p) => ({ ...p, state: 'forged' })],
    ['a verifier that is not the one challenged', null, (p) => ({ ...p, codeVerifier: 'x'.repeat(43) })],
    ['a profile that is not an object', 'profileNotObject', (p) => p],
    ['a token answer without a refresh token', 'noRefreshToken', (p) => p],
    ['a profile request that Graph refuses', 'unauthorized', (p) => p],
  ])('fails on %s and stores nothing', async (_name, mode, tamper) => {
    const { url, pending } = services.cloud.signIn(oneDriveService).start();
    const answer = await answerFor(url);
    // Switched after the answer is fetched, so the sign-in page itself works and the mode spoils
    // just the requests that finish makes.
    if (mode) microsoft.world.mode = mode;
    expect(await services.cloud.signIn(oneDriveService).finish(answer, tamper(pending))).toMatchObject({ kind: 'failed' });
    expectNothingStored();
  });

  it('fails when the user declines', async () => {
    const { pending } = services.cloud.signIn(oneDriveService).start();
    // No code, but an error with this sign-in's own state: that counts as the answer, so the
    // outcome is "failed" and the page need not go on watching.
    const declined = `${microsoft.identity}/common/oauth2/nativeclient?error=access_denied&state=${pending.state}`;
    expect(await services.cloud.signIn(oneDriveService).finish(declined, pending)).toMatchObject({ kind: 'failed' });
    expectNothingStored();
  });
});

describe('an answer reported twice, as a web view may', () => {
  it.each(['yandex', 'onedrive'] as const)('is read once for %s: the second is ignored, the account stored once', async (service) => {
    const flow = service === 'yandex' ? services.cloud.signIn(yandexService) : services.cloud.signIn(oneDriveService);
    // The two starts can't share a call, as their first arguments differ: a login hint for Yandex,
    // a redirect address for OneDrive.
    const { url, pending } =
      service === 'yandex' ? services.cloud.signIn(yandexService).start('') : services.cloud.signIn(oneDriveService).start();
    const answer = await answerFor(url);
    // Both calls begin before either is awaited, which is the overlap AnswerGuard is for: it marks
    // the state as taken before its first await, so the second call finds it there.
    const both = await Promise.all([flow.finish(answer, pending), flow.finish(answer, pending)]);
    expect(both.map((o) => o.kind).sort()).toEqual(['added', 'ignored']);
    // A third report, after the success: the guard releases a state on failure alone, so this one
    // stays taken.
    expect((await flow.finish(answer, pending)).kind).toBe('ignored');
    expect(services.stores.accounts.getAll()).toHaveLength(1);
    // Counts code redemptions by grant type, leaving out other traffic to the identity server. One
    // for OneDrive proves the second report was stopped before the network; Yandex's token arrives
    // in the address, so there it must be zero.
    const redeemed = microsoft.world
      .requestsTo('identity')
      .filter((r) => new URLSearchParams(r.body).get('grant_type') === 'authorization_code');
    expect(redeemed).toHaveLength(service === 'onedrive' ? 1 : 0);
    expect(yandex.world.requestsTo('login')).toHaveLength(service === 'yandex' ? 1 : 0);
  });

  it('may be answered again after a failed answer', async () => {
    yandex.world.mode = 'userInfo500';
    const { url, pending } = services.cloud.signIn(yandexService).start('');
    expect((await services.cloud.signIn(yandexService).finish(await answerFor(url), pending)).kind).toBe('failed');
    yandex.world.mode = 'ok';
    // The same pending object, and so the same state, is used again. This works because the guard
    // forgot the state when the first read failed.
    expect((await services.cloud.signIn(yandexService).finish(await answerFor(url), pending)).kind).toBe('added');
  });
});

describe('a Yandex disk that answers badly', () => {
  // Runs after the outer beforeEach, on the app that one started. Its account is the first in the
  // list, which is why the tests below take accounts.value[0].
  beforeEach(async () => {
    const { url, pending } = services.cloud.signIn(yandexService).start('');
    expect((await services.cloud.signIn(yandexService).finish(await answerFor(url), pending)).kind).toBe('added');
  });

  it.each([
    ['401 for ever', 'unauthorized', /HTTP status 401/],
    ['500', 'error500', /HTTP status 500/],
    ['HTML instead of JSON', 'html', /is not JSON/],
    ['items without required fields', 'missingFields', /Resource\.created/],
  ])('fails the listing on %s', async (_name, mode, message) => {
    yandex.world.mode = mode;
    const manager = services.cloud.diskManager(services.accounts.accounts.value[0]);
    await expect(manager.listFolder()).rejects.toThrow(message);
    // The argument is awaited first, and listedSample puts the bad mode back before returning, so
    // createPlaylist itself runs against the spoiled service.
    await expect(manager.createPlaylist((await listedSample())!)).rejects.toThrow(message);
    expect(services.stores.playlists.getAll()).toEqual([]);
  });

  it('still gives a download address that 404s; the cover then stays away', async () => {
    const folder = (await listedSample())!;
    yandex.world.mode = 'download404';
    const playlist = await services.cloud.diskManager(services.accounts.accounts.value[0]).createPlaylist(folder);
    expect(playlist.cover).toBeNull();
    const first = await (await playlist.getSource(services.library)).child(0);
    // Creating the playlist doesn't probe the track's address, so the failure shows up when the
    // address is fetched.
    expect((await fetch((first as { url: string }).url)).status).toBe(404);
  });

  /** The sample folder as the listing gave it, read before a mode spoils the answers. */
  async function listedSample() {
    const mode = yandex.world.mode;
    yandex.world.mode = 'ok';
    const manager = services.cloud.diskManager(services.accounts.accounts.value[0]);
    // A listing gives one folder's direct children, so reaching the sample takes two steps, using
    // the path the first one returned.
    const books = (await manager.listFolder()).find((i) => i.name === 'Audiobooks')!;
    const sample = (await manager.listFolder(books.path)).find((i) => i.name === 'Sample Book');
    yandex.world.mode = mode;
    return sample;
  }
});

describe('a OneDrive disk that answers badly', () => {
  beforeEach(async () => {
    const { url, pending } = services.cloud.signIn(oneDriveService).start();
    expect((await services.cloud.signIn(oneDriveService).finish(await answerFor(url), pending)).kind).toBe('added');
  });

  it.each([
    ['500', 'error500'],
    ['HTML instead of JSON', 'html'],
  ])('fails the listing on %s rather than showing the folder empty, and makes no playlist of it', async (_name, mode) => {
    const manager = services.cloud.diskManager(services.accounts.accounts.value[0]);
    const books = (await manager.listFolder()).find((i) => i.name === 'Audiobooks')!;
    const sample = (await manager.listFolder(books.path)).find((i) => i.name === 'Sample Book')!;
    // The folder is looked up while the service still answers well, so both rejections below come
    // from the calls being tested.
    microsoft.world.mode = mode;
    await expect(manager.listFolder(books.path)).rejects.toThrow(mode === 'html' ? /not JSON/ : /HTTP status 500/);
    await expect(manager.createPlaylist(sample)).rejects.toThrow();
    expect(services.stores.playlists.getAll()).toEqual([]);
  });
});

describe('tokens', () => {
  it('never reach a log line, the console or a crash report while signing in, listing, renewing and failing', async () => {
    const lines: LogRecord[] = [];
    const restoreLog = setLogSinks([(r) => lines.push(r)]);
    const consoleLines: unknown[][] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => void consoleLines.push(args)),
    );
    const crumbs: string[] = [];
    const reporter = started.ports.crashReporter;
    const logCrumb = jest.spyOn(reporter, 'log').mockImplementation(async (line) => void crumbs.push(line));
    const secrets: string[] = [];
    // The finally block undoes the sinks and spies even when an expectation fails, or later tests
    // would run with a silenced console.
    try {
      // Yandex: sign in, list, then a state mismatch, a failing profile and a revoked token.
      const ya = services.cloud.signIn(yandexService).start('');
      const yaAnswer = await answerFor(ya.url);
      expect((await services.cloud.signIn(yandexService).finish(yaAnswer, ya.pending)).kind).toBe('added');
      const forged = services.cloud.signIn(yandexService).start('');
      await services.cloud.signIn(yandexService).finish(await answerFor(forged.url), { ...forged.pending, state: 'x' });
      yandex.world.mode = 'userInfo500';
      const failing = services.cloud.signIn(yandexService).start('');
      await services.cloud.signIn(yandexService).finish(await answerFor(failing.url), failing.pending);
      yandex.world.mode = 'ok';
      const yaAccount = services.accounts.getById('ya-1001')!;
      await services.cloud.diskManager(yaAccount).listFolder();
      // Copied before the clear, which empties the collection. Clearing it makes the account's
      // token unknown to the service, so the next listing has to fail.
      secrets.push(...yandex.world.tokens);
      yandex.world.tokens.clear();
      await expect(services.cloud.diskManager(yaAccount).listFolder()).rejects.toThrow();

      // OneDrive: sign in, list across a renewal, a failing sign-in, then a refused renewal.
      const od = services.cloud.signIn(oneDriveService).start();
      const odAnswer = await answerFor(od.url);
      expect((await services.cloud.signIn(oneDriveService).finish(odAnswer, od.pending)).kind).toBe('added');
      const bad = services.cloud.signIn(oneDriveService).start();
      await services.cloud
        .signIn(oneDriveService)
        .finish(await answerFor(bad.url), { ...bad.pending, codeVerifier: 'wrong-verifier-wrong-verifier' });
      const odAccount = services.accounts.getById('od-2002')!;
      await odAccount.client.readDirChildren('/');
      await odAccount.client.readDirChildren('/');
      expect(microsoft.world.renewals).toBeGreaterThan(0);
      // Both steps are needed: the expiry forces the client to renew, and the mode then turns that
      // renewal down.
      microsoft.world.expireAccessTokens();
      microsoft.world.mode = 'refreshRefused';
      await expect(odAccount.client.readDirChildren('/')).rejects.toThrow();

      // Gathered at the end, so tokens issued by the renewal are included.
      secrets.push(...microsoft.world.access.keys(), ...microsoft.world.refresh.keys(), ...microsoft.world.codes.keys());
      secrets.push(od.pending.codeVerifier!, bad.pending.codeVerifier!);
    } finally {
      restoreLog();
      for (const spy of spies) spy.mockRestore();
      logCrumb.mockRestore();
    }
    const recorded = (reporter as unknown as { recorded: unknown[] }).recorded;
    // Errors are written out by hand as message and stack, because JSON.stringify turns an Error
    // into "{}" and would hide a token inside it.
    const everything = [
      ...lines.map(
        (r) =>
          `${r.level} ${r.channel} ${r.message} ${r.error instanceof Error ? `${r.error.message} ${r.error.stack}` : JSON.stringify(r.error ?? null)}`,
      ),
      ...consoleLines.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' ')),
      ...crumbs,
      ...recorded.map((r) => JSON.stringify(r, (_k, v: unknown) => (v instanceof Error ? `${v.message} ${v.stack}` : v))),
    ].join('\n');
    // Keeps the test from passing on an empty log. The run provokes four failures: the Yandex
    // profile, the cleared token, the wrong verifier and the refused renewal.
    expect(lines.filter((l) => l.level === 'error').length).toBeGreaterThanOrEqual(4);
    expect(everything).toContain('try refresh token...');
    // With no secrets collected, the loop below would check nothing and still pass.
    expect(secrets.length).toBeGreaterThan(8);
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
