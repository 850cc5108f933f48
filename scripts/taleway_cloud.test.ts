import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MicrosoftWorld, type MicrosoftStandIn } from '../src/core/cloud/onedrive/onedrive_stand_in';
import { YandexWorld, type YandexStandIn } from '../src/core/cloud/yandex/yandex_stand_in';
import { envText, startCloudStandIns, type CloudStandIns } from '../test/helpers/cloud_harness';
import { runCloudCommand } from './taleway_cloud';

let standIns: CloudStandIns;
let dataDir: string;
let yandex: YandexStandIn;
let microsoft: MicrosoftStandIn;

beforeEach(async () => {
  // Each OneDrive access token is good for one request, so any run after the one that added the
  // account has to renew it.
  standIns = await startCloudStandIns(new YandexWorld(), new MicrosoftWorld({ accessTokenUses: 1 }));
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ dataDir, yandex, microsoft } = standIns);
  // The data folder's ".env" holds the client ids and the addresses no flag names.
  writeFileSync(
    join(dataDir, '.env'),
    envText({
      YANDEX_APP_ID: yandex.env.YANDEX_APP_ID,
      ONEDRIVE_CLIENT_ID: microsoft.env.ONEDRIVE_CLIENT_ID,
      YANDEX_AVATARS_URL: yandex.avatars,
      ONEDRIVE_AVATAR_URL: microsoft.avatars,
      YANDEX_DISK_URL: 'http://127.0.0.1:9',
    }),
  );
});

afterEach(() => standIns.close());

/** Every run passes all four address flags, as a script would. */
async function cloud(...argv: string[]): Promise<{ code: number; out: unknown; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const flags = [
    '--yandex-base',
    yandex.disk,
    '--yandex-login',
    yandex.login,
    '--graph-base',
    microsoft.graph,
    '--identity-base',
    microsoft.identity,
  ];
  const code = await runCloudCommand(
    [...argv, '--data', dataDir, ...flags],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  // The command prints its result as one line of JSON or prints nothing; in the second case out is
  // undefined, which the failure tests rely on.
  expect(out.length).toBeLessThanOrEqual(1);
  return { code, out: out[0] === undefined ? undefined : JSON.parse(out[0]), err: err.join('\n') };
}

describe('taleway cloud', () => {
  it('adds a Yandex account from its token, lists, gives a file address and makes a playlist', async () => {
    const token = yandex.world.issueToken();
    const added = await cloud('add', 'yandex', token);
    expect(added.code).toBe(0);
    expect(JSON.stringify(added.out)).toContain('"CloudStorageAccount"');
    // No flag sets the avatar address, so this one shows that the .env file was read.
    expect(JSON.stringify(added.out)).toContain(`${yandex.avatars}/get-yapic/1001/avatar-e2e/islands-retina-middle`);

    const root = await cloud('ls', 'ya-1001', '/');
    expect(root.out).toEqual([
      expect.objectContaining({ name: 'Audiobooks', path: 'disk:/Audiobooks', type: 'dir', url: null }),
      expect.objectContaining({ name: 'readme.txt', type: 'file', mimeType: 'text/plain' }),
    ]);
    const file = await cloud('file', 'ya-1001', 'disk:/Audiobooks/Sample Book/01 Opening.mp3');
    expect(file.out).toMatchObject({ name: '01 Opening.mp3', url: expect.stringMatching(`^${yandex.disk}/download/`) });

    const playlist = await cloud('playlist', 'ya-1001', 'disk:/Audiobooks/Sample Book');
    expect(playlist.code).toBe(0);
    const text = JSON.stringify(playlist.out);
    expect(text).toContain('"Sample Book"');
    // Counting the record name in the serialised text gives the number of tracks without depending
    // on how the playlist nests them.
    expect(text.match(/"CloudDiskAudioFile"/g)).toHaveLength(2);
    expect(text).toContain('"cover.jpg"');
  });

  it('adds a OneDrive account from its token pair and keeps the renewed pair after a listing', async () => {
    const pair = microsoft.world.issuePair();
    const added = await cloud('add', 'onedrive', pair.accessToken, pair.refreshToken);
    expect(added.code).toBe(0);
    // The profile read used the access token's one request: the listing renews it.
    const listed = await cloud('ls', 'od-2002', '/');
    expect(listed.out).toEqual([
      expect.objectContaining({ name: 'Audiobooks', type: 'dir', path: expect.stringMatching(/^\/drive\/items\//) }),
      expect.anything(),
    ]);
    // The first listing finds the access token spent and renews it, which makes 1; its own request
    // spends the new token, so the second listing renews again, which makes 2. Were the renewed
    // pair not saved, the second run would present the old refresh token again, and refreshReuse
    // would not stay at 0.
    expect(microsoft.world.renewals).toBe(1);
    const again = await cloud('ls', 'od-2002', '/');
    expect(again.code).toBe(0);
    expect(microsoft.world.renewals).toBe(2);
    expect(microsoft.world.refreshReuse).toBe(0);
  });

  it.each<[string, () => Promise<string[]>, RegExp]>([
    [
      'a Yandex token the login service refuses',
      async () => ['add', 'yandex', 'not-a-token-1234'],
      /Yandex refused the sign-in \(HTTP status 401\)/,
    ],
    [
      'a OneDrive pair whose profile cannot be read',
      async () => {
        microsoft.world.mode = 'profileNotObject';
        const pair = microsoft.world.issuePair();
        return ['add', 'onedrive', pair.accessToken, pair.refreshToken];
      },
      /profile has no id/,
    ],
    [
      'a Yandex listing that fails',
      async () => {
        await cloud('add', 'yandex', yandex.world.issueToken());
        // Switched only after the account is added, since the add needs a working service too; the
        // listing is then the call that fails.
        yandex.world.mode = 'error500';
        return ['ls', 'ya-1001', '/'];
      },
      /HTTP status 500/,
    ],
    [
      'a OneDrive renewal that fails',
      async () => {
        const pair = microsoft.world.issuePair();
        await cloud('add', 'onedrive', pair.accessToken, pair.refreshToken);
        // The add has already used up the access token on the profile read, so the listing must
        // renew first and meets the refusal there.
        microsoft.world.mode = 'refreshRefused';
        return ['ls', 'od-2002', '/'];
      },
      /HTTP status 401/,
    ],
    ['an account that is not there', async () => ['file', 'nobody', '/x'], /No account with the id nobody/],
  ])('fails on %s with its text on stderr, no token, exit 1', async (_name, arrange, message) => {
    const argv = await arrange();
    const result = await cloud(...argv);
    expect(result.code).toBe(1);
    expect(result.out).toBeUndefined();
    expect(result.err).toMatch(message);
    const secrets = [...yandex.world.tokens, ...microsoft.world.access.keys(), ...microsoft.world.refresh.keys(), 'not-a-token-1234'];
    for (const secret of secrets) expect(result.err).not.toContain(secret);
    // A failed add must leave no account behind, so listing the id it would have received has to
    // find none.
    if (argv[0] === 'add') expect((await cloud('ls', argv[1] === 'yandex' ? 'ya-1001' : 'od-2002', '/')).err).toContain('No account');
  });

  it.each([
    [['add', 'yandex'], /usage: taleway cloud/],
    [['ls', 'ya-1001'], /usage: taleway cloud/],
    [['rm', 'ya-1001', '/'], /usage: taleway cloud/],
    [['ls', 'ya-1001', '/', '--graph-base', 'http://127.0.0.1:1/v1.0'], /--graph-base takes a scheme and host only/],
    [['ls', 'ya-1001', '/', '--colour'], /Unknown option --colour/],
  ])('refuses %j with exit 2', async (argv, message) => {
    const err: string[] = [];
    // Called directly and not through the cloud helper, whose own address flags would mix with the
    // --graph-base under test.
    const code = await runCloudCommand(
      [...argv, '--data', dataDir],
      () => undefined,
      (l) => err.push(l),
    );
    expect(code).toBe(2);
    expect(err.join('\n')).toMatch(message);
    // No accounts box on disk means the arguments were refused before the account store was
    // created.
    expect(existsSync(join(dataDir, 'accounts_box.box'))).toBe(false);
  });
});
