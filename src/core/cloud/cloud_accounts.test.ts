// Both cloud services end to end on the Node adapters: sign-in through the
// stand-ins' own pages, the account list, folder listings, a playlist from a
// folder and its tracks' download addresses, token renewal and removal.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { MicrosoftWorld, startMicrosoftStandIn, type MicrosoftStandIn } from './onedrive/onedrive_stand_in';
import { YandexWorld, type YandexStandIn } from './yandex/yandex_stand_in';
import { startCloudApp, startWithEnv, type CloudApp } from '../../../test/helpers/cloud_harness';
import { tempDir } from '../../../test/helpers/temp_box_store';
import type { NodeStart } from '../../platform/node/node_platform';
import type { AppServices } from '../startup/startup_context';
import { CloudDiskAudioFile } from '../models/cloud_disk_audio_file';
import type { CloudDiskItem } from '../models/cloud_disk_item';
import { CloudAccountType } from '../models/cloud_account_type';
import type { PendingSignIn } from './cloud_sign_in';
import { oneDriveService } from './onedrive/onedrive_service';
import { yandexService } from './yandex/yandex_service';

const FIXTURE_MP3 = join(__dirname, '../../../test/fixtures/audio/mpeg25-l3-8khz-8k-cbr-no-tags.mp3');
const FIXTURE_JPEG = join(__dirname, '../../../test/fixtures/covers/alice-cover.jpg');

/** What a user's browser does on the stand-in's sign-in page: submit its one form, and report where it was sent. */
async function submitSignInForm(pageUrl: string): Promise<string> {
  const page = await fetch(pageUrl);
  const text = await page.text();
  expect(page.status).toBe(200);
  // The address is the first group of the match. A page without such a form gives null here, so
  // the helper fails at once instead of sending an empty request.
  const action = /<form method="get" action="([^"]+)">/.exec(text)![1];
  const fields = new URLSearchParams();
  // The match depends on attribute order: an optional hidden type, then name, then value. An input
  // written otherwise is left out of the query.
  for (const [, name, value] of text.matchAll(/<input (?:type="hidden" )?name="([^"]+)" value="([^"]*)">/g)) {
    // Decimal character references are turned back into characters, as a browser does before it
    // submits: a value holding "&#38;" is sent as "&". URLSearchParams then escapes it for the
    // query.
    fields.set(
      name,
      value.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))),
    );
  }
  // The action is joined to the page's origin, so it has to be a path starting with a slash. With
  // redirects left manual, fetch hands back the 302 itself; following it would request the app's
  // return address and lose the location that `finish` needs.
  const answer = await fetch(`${new URL(pageUrl).origin}${action}?${fields.toString()}`, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return answer.headers.get('location')!;
}

/**
 * `pending` ties the two halves together: what `start` returned has to reach `finish` along with
 * the address the browser was sent to.
 */
async function yandexSignIn(services: AppServices): Promise<{ location: string; pending: PendingSignIn }> {
  const { url, pending } = services.cloud.signIn(yandexService).start('listener@yandex.test');
  const location = await submitSignInForm(url);
  const outcome = await services.cloud.signIn(yandexService).finish(location, pending);
  expect(outcome.kind).toBe('added');
  return { location, pending };
}

/**
 * The form is submitted while the arguments of `finish` are being evaluated, so the order is still
 * start, submit, finish.
 */
async function oneDriveSignIn(services: AppServices): Promise<void> {
  const { url, pending } = services.cloud.signIn(oneDriveService).start();
  const outcome = await services.cloud.signIn(oneDriveService).finish(await submitSignInForm(url), pending);
  expect(outcome).toMatchObject({ kind: 'added' });
}

/**
 * Returns the first item of that name. A missing one throws with the names that were there, so a
 * failed test shows what the listing held.
 */
function byName(items: readonly CloudDiskItem[], name: string): CloudDiskItem {
  const found = items.find((i) => i.name === name);
  if (!found) throw new Error(`no ${name} in ${items.map((i) => i.name).join(', ')}`);
  return found;
}

/** Walks root → Audiobooks → Sample Book with the account's manager. */
async function sampleBook(services: AppServices): Promise<CloudDiskItem> {
  // Takes the first account in the list, so a sign-in has to come before this call.
  const manager = services.cloud.diskManager(services.accounts.accounts.value[0]);
  const books = byName(await manager.listFolder(), 'Audiobooks');
  return byName(await manager.listFolder(books.path), 'Sample Book');
}

/**
 * Lists files only, so an empty folder goes unnoticed. `base` stays the top folder through the
 * recursion, which makes each path relative to it: /data/downloads/a/cover.jpg under /data comes
 * out as downloads/a/cover.jpg.
 */
function filesUnder(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, base));
    else out.push(relative(base, path));
  }
  return out;
}

describe.each([
  ['Yandex', 'yandex'],
  ['OneDrive', 'onedrive'],
] as const)('a %s account', (_label, service) => {
  let cloud: CloudApp;
  let dataDir: string;
  let yandex: YandexStandIn;
  let microsoft: MicrosoftStandIn;
  let started: NodeStart;
  let services: AppServices;

  beforeEach(async () => {
    // Tokens expire after two Graph requests and pages hold two entries, so
    // every listing of the sample folder crosses a renewal and three pages.
    cloud = await startCloudApp(new YandexWorld({ hostile: true }), new MicrosoftWorld({ hostile: true, accessTokenUses: 2, pageSize: 2 }));
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ dataDir, yandex, microsoft, started, services } = cloud);
  });

  afterEach(() => cloud.close());

  // Reads `services` when called, not when defined, because each test gets a new set from
  // `beforeEach`.
  const signIn = () => (service === 'yandex' ? yandexSignIn(services) : oneDriveSignIn(services));

  it('signs in, lists a folder whole, makes a playlist with its cover and plays from the download addresses; removal keeps the playlist', async () => {
    await signIn();
    const [account] = services.accounts.accounts.value;
    expect(account.type).toBe(service === 'yandex' ? CloudAccountType.yandex : CloudAccountType.onedrive);
    expect(account.info).toEqual(
      service === 'yandex'
        ? {
            name: 'Yandex Listener',
            email: 'listener@yandex.test',
            avatarUrl: `${yandex.avatars}/get-yapic/1001/avatar-e2e/islands-retina-middle`,
          }
        : {
            name: 'OneDrive Listener',
            email: 'listener@onedrive.test',
            avatarUrl: `${microsoft.avatars}/api/?background=random&size=128&name=OneDrive%20Listener`,
          },
    );
    expect((await fetch(account.info.avatarUrl)).headers.get('content-type')).toBe('image/png');

    const folder = await sampleBook(services);
    const manager = services.cloud.diskManager(account);
    const listed = await manager.listFolder(folder.path);
    // Order counts in this comparison. front.jpg comes before cover.jpg, so the cover check
    // further down also shows that the first image listed is not simply taken.
    expect(listed.map((i) => [i.name, i.type])).toEqual([
      ['01 Opening.mp3', 'file'],
      ['02 Ending.mp3', 'file'],
      ['front.jpg', 'file'],
      ['cover.jpg', 'file'],
      ['notes.txt', 'file'],
    ]);

    const playlist = await manager.createPlaylist(folder);
    expect(playlist.name).toBe('Sample Book');
    expect(playlist.items.map((i) => i.name)).toEqual(['01 Opening.mp3', '02 Ending.mp3']);
    expect(playlist.items.every((i) => i instanceof CloudDiskAudioFile && i.accountId === account.id)).toBe(true);
    expect(playlist.cover).toBe('cover.jpg');
    // `downloadsDir` is joined to the id with no separator between them, so it has to end in one.
    expect(readFileSync(`${services.downloadsDir}${playlist.id}/cover.jpg`)).toEqual(readFileSync(FIXTURE_JPEG));
    expect(services.stores.playlists.getById(playlist.id)).toBe(playlist);
    // The whole event list is compared, so signing in and listing must have recorded nothing.
    expect(started.ports.analytics.events).toEqual(['playlist_created']);

    const first = await (await playlist.getSource(services.library)).child(0);
    expect(first.kind).toBe('network');
    // An open range from byte 0 asks for the whole file, so the status shows that ranges are
    // honoured while the body can still be compared with the complete fixture.
    const audio = await fetch((first as { url: string }).url, { headers: { range: 'bytes=0-' } });
    expect(audio.status).toBe(206);
    expect(Buffer.from(await audio.arrayBuffer())).toEqual(readFileSync(FIXTURE_MP3));

    await services.accounts.deleteAccount(account.id);
    expect(services.accounts.accounts.value).toEqual([]);
    expect(services.stores.accounts.isEmpty).toBe(true);
    expect(services.stores.playlists.getById(playlist.id)).toBe(playlist);
    // With the account gone the failure comes from `getSource` itself, before any track is asked
    // for.
    await expect(playlist.getSource(services.library)).rejects.toThrow('Associated cloud account not found');
  });

  it('signing in again to the same account keeps one record with the newer token', async () => {
    await signIn();
    // The token's text is taken now, not the record, so the comparison below holds even if the
    // second sign-in updates the same record object.
    const before = services.stores.accounts.getAll()[0].accessToken;
    await signIn();
    expect(services.stores.accounts.getAll()).toHaveLength(1);
    expect(services.accounts.accounts.value).toHaveLength(1);
    expect(services.stores.accounts.getAll()[0].accessToken).not.toBe(before);
  });

  it('turns hostile folders into playlists without writing outside the playlist folder', async () => {
    await signIn();
    // At two entries a page, the 10,000 tracks of Huge would need at least 5,000 requests; at 200
    // they need about 50.
    microsoft.world.pageSize = 200;
    const manager = services.cloud.diskManager(services.accounts.accounts.value[0]);
    const root = await manager.listFolder();
    // Taken before any playlist is made, so that the difference at the end is what making them
    // wrote.
    const before = new Set(filesUnder(dataDir));

    const hostile = await manager.createPlaylist(byName(root, 'Hostile'));
    // Track names stay exactly as the service gave them, separators and control character
    // included; they are shown, not used as paths here.
    expect(hostile.items.map((i) => i.name)).toEqual(['../../escape.mp3', '..\\..\\windows.mp3', 'bell\u0007.mp3', '/etc/passwd.mp3']);
    // The cover's name does become a file name. It holds no separator, so its dots cannot lead out
    // of the playlist folder.
    expect(hostile.cover).toBe('_.._.._.._outside cover.jpg');

    const huge = await manager.createPlaylist(byName(root, 'Huge'));
    expect(huge.items).toHaveLength(10_000);
    expect(huge.items[9_999].name).toBe('track 10000.mp3');

    let deep = byName(root, 'Deep');
    // Each listing supplies the path for the next one, so after the loop `deep` is the folder
    // "level 50".
    for (let level = 1; level <= 50; level++) deep = byName(await manager.listFolder(deep.path), `level ${level}`);
    const bottom = await manager.createPlaylist(deep);
    expect(bottom.items.map((i) => i.name)).toEqual(['bottom.mp3']);
    // With the underscore in front this is an ordinary file name; a bare ".." would mean the
    // parent folder.
    expect(bottom.cover).toBe('_..');

    // The whole data folder is walked, not just the downloads, so a cover that landed beside them
    // would show up. Box files are left out because the stores write those themselves.
    const written = filesUnder(dataDir).filter((f) => !before.has(f) && !f.endsWith('.box') && !f.endsWith('.boxc'));
    // Huge adds no file of its own. Both sides are sorted because the playlist ids, and so the
    // order of the folders, differ from run to run.
    expect(written.sort()).toEqual([`downloads/${hostile.id}/_.._.._.._outside cover.jpg`, `downloads/${bottom.id}/_..`].sort());
  }, 60_000);
});

describe('OneDrive token renewal', () => {
  let dataDir: string;
  let microsoft: MicrosoftStandIn;
  let started: NodeStart;
  let services: AppServices;

  beforeEach(async () => {
    dataDir = tempDir();
    // No limit on token uses is given here, unlike above: the tests end the tokens themselves with
    // `expireAccessTokens`.
    microsoft = await startMicrosoftStandIn(new MicrosoftWorld({ pageSize: 2 }));
    started = await startWithEnv(dataDir, microsoft.env);
    services = started.services!;
    await oneDriveSignIn(services);
  });

  afterEach(async () => {
    // The app closes first, while the server it talks to and the folder it writes in still exist.
    await started.close();
    await microsoft.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shares one renewal among requests that fail together and repeats each once; the list is not rebuilt', async () => {
    const account = services.accounts.accounts.value[0];
    // Walked before the tokens expire, so these requests cause no renewal and the count below
    // belongs to the six listings alone.
    const folder = await sampleBook(services);
    microsoft.world.expireAccessTokens();
    const listings = await Promise.all(Array.from({ length: 6 }, () => account.client.readDirChildren(folder.path)));
    expect(listings.every((l) => l.length === 5)).toBe(true);
    expect(microsoft.world.renewals).toBe(1);
    expect(microsoft.world.refreshReuse).toBe(0);
    // Compared by identity: the renewed tokens reach the store while the account list keeps the
    // very same object, client included.
    expect(services.accounts.accounts.value[0]).toBe(account);
    const stored = services.stores.accounts.getById(account.id)!;
    expect(microsoft.world.access.get(stored.accessToken)).toBeGreaterThan(0);
    // Must be exactly false: undefined, for a token never issued, fails as well.
    expect(microsoft.world.refresh.get(stored.refreshToken!)).toBe(false);
  });

  it('does not bring back an account removed while its token renews', async () => {
    const account = services.accounts.accounts.value[0];
    const world = microsoft.world;
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its `this`.
    const issuePair = world.issuePair.bind(world);
    let removal: Promise<void> | undefined;
    // The user removes the account while the token endpoint is answering.
    world.issuePair = () => ((removal = services.accounts.deleteAccount(account.id)), issuePair());
    world.expireAccessTokens();
    await expect(account.client.readDirChildren('/')).rejects.toThrow();
    // The deletion may outlast the failed listing, so it is awaited before the stores are checked.
    await removal;
    // Shows that the renewal really took place; without it the empty lists below would prove
    // nothing about a late token being saved.
    expect(world.renewals).toBe(1);
    expect(services.stores.accounts.getAll()).toEqual([]);
    expect(services.accounts.accounts.value).toEqual([]);
  });

  // The numbers are renewals granted, then listing requests sent. Only a complete renewal leads to
  // a repeat, hence 1 and 2 in the first row; a refused one gives 0 and 1, and one without a
  // refresh token counts as granted but is not followed by a repeat.
  it.each([
    ['a token that Graph still refuses after renewal', 'unauthorized', 1, 2],
    ['a renewal the service refuses', 'refreshRefused', 0, 1],
    ['a renewal answer without a refresh token', 'noRefreshToken', 1, 1],
  ])('%s fails the listing with the 401 after one renewal at most', async (_name, mode, renewals, tries) => {
    const account = services.accounts.accounts.value[0];
    microsoft.world.expireAccessTokens();
    microsoft.world.mode = mode;
    // In all three cases the caller sees the listing's status, not an error of the renewal's own.
    await expect(account.client.readDirChildren('/')).rejects.toMatchObject({ status: 401 });
    expect(microsoft.world.renewals).toBe(renewals);
    // Only listing requests are counted, so whatever else was asked of Graph during sign-in does
    // not matter.
    expect(microsoft.world.requestsTo('graph').filter((r) => r.path.endsWith('/children'))).toHaveLength(tries);
  });
});
