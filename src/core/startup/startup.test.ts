/*
 * Runs the whole start-up sequence on the Node adapters against temporary data and asset folders,
 * and checks the order of its steps, what it leaves on disk and how it ends when a step fails.
 * `watchPorts` wraps the ports so that calls land in one list, which the order checks then cut up
 * and compare. Some tests start twice on one data folder, once in a separate process, to show that
 * keys and records outlive the first run. Log records are caught for each test, and folders made
 * through `temp` are deleted after it.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { tempDir } from '../../../test/helpers/temp_box_store';
import { nodePorts, startNode, type NodePorts } from '../../platform/node/node_platform';
import { PROJECT_ROOT } from '../../platform/node/node_asset_reader';
import { BoxStore } from '../box/box_store';
import { CloudStorageAccount } from '../models/cloud_storage_account';
import { Playlist } from '../models/playlist';
import { crc32 } from '../utils/crc32';
import { setLogSinks, type LogRecord } from '../utils/logger';
import { MEDIA_NOTIFICATION_CONFIG, R3_CERT_ASSET, runStartup } from './startup';
import { StartupContext } from './startup_context';

/**
 * In the order `openStores` ranks failures, which matters: the test of a failing box slices this
 * list to tell which boxes stay open and which are closed again.
 */
const BOXES = ['playlists', 'accounts_box', 'app-state_box', 'app-settings_box', 'ebooks', 'reader-settings_box', 'proxy_box'];
const KEY_STORE_FILE = 'secure_key_store.json';
const SECRET = 'metrika-key-that-must-not-be-logged';

const cleanups: string[] = [];
let logs: LogRecord[];
let restoreLogs: () => void;

beforeEach(() => {
  logs = [];
  // Catches the log records in `logs`, so that a test can search them for the secret.
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
});

afterEach(() => {
  restoreLogs();
  // `splice(0)` empties the list while handing over its entries, so the next test starts with no
  // folders to delete.
  for (const dir of cleanups.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temp(prefix: string): string {
  const dir = tempDir(prefix);
  cleanups.push(dir);
  return dir;
}

/** An asset folder holding the certificate and, unless left out, a ".env". */
function assetRoot(envText: string | null = `APPMETRIKA_KEY=${SECRET}\nYANDEX_APP_ID=yandex-id\n`): string {
  const root = temp('taleway-assets-');
  mkdirSync(path.join(root, path.dirname(R3_CERT_ASSET)), { recursive: true });
  // Start-up reads this certificate from the assets and adds it to the trust store, so a complete
  // run needs a real copy in the temporary folder.
  copyFileSync(path.join(PROJECT_ROOT, R3_CERT_ASSET), path.join(root, R3_CERT_ASSET));
  // Null leaves the file out altogether, which makes the `loadEnv` step fail; an empty text would
  // still create a file.
  if (envText !== null) writeFileSync(path.join(root, '.env'), envText);
  return root;
}

function keyStoreEntries(dataDir: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(dataDir, KEY_STORE_FILE), 'utf8')) as Record<string, string>;
}

/**
 * Wraps the ports start-up talks to so each call lands in `calls`, in order.
 * File system calls are many; only lock-taking shows which box opens when.
 */
function watchPorts(ports: NodePorts, calls: string[]): NodePorts {
  const watched = [
    'binding',
    'preferences',
    'crashReporter',
    'errorHooks',
    'downloadManager',
    'secureStore',
    'assets',
    'remoteConfig',
    'analytics',
    'backgroundAudio',
    'trustStore',
  ] as const;
  // A shallow copy, so the ports passed in keep their own unwrapped members.
  const wrapped: Record<string, unknown> = { ...ports };
  for (const name of watched) {
    const target = ports[name] as object;
    wrapped[name] = new Proxy(target, {
      get(obj, prop, receiver) {
        const value = Reflect.get(obj, prop, receiver);
        // Plain properties such as `recorded` or `activation` pass through unchanged, so tests can
        // read them on the wrapped port. Only calls are listed, not reads.
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Only the first argument is listed, the asset path or the key's name, so a value passed
          // to `secureStore.write` stays out of the list.
          const detail = name === 'assets' || name === 'secureStore' ? `(${String(args[0])})` : '';
          calls.push(`${name}.${String(prop)}${detail}`);
          // Called on the real object and not on the proxy, so calls a port makes to its own
          // methods are not listed.
          return (value as (...a: unknown[]) => unknown).apply(obj, args);
        };
      },
    });
  }
  const fs = ports.fs;
  // Everything but `lock` is inherited from the real file system through the prototype, so only
  // lock-taking is listed.
  wrapped.fs = Object.assign(Object.create(fs) as object, {
    lock: (p: string) => {
      calls.push(`lock ${path.basename(p)}`);
      return fs.lock(p);
    },
  });
  return wrapped as unknown as NodePorts;
}

describe('start-up on the Node adapters', () => {
  it('runs every step in order and leaves all seven boxes open', async () => {
    const dataDir = temp('taleway-data-');
    const calls: string[] = [];
    const ports = watchPorts(nodePorts({ dataDir, assetRoot: assetRoot(), locale: { languageCode: 'en', countryCode: 'US' } }), calls);
    const ctx = new StartupContext(ports);
    // Kept before the spy replaces it: the mock calls this one, since calling the method by name
    // would only reach the mock again.
    const original = BoxStore.prototype.registerAdapter;
    const register = jest.spyOn(BoxStore.prototype, 'registerAdapter');
    // A plain function and not an arrow, because `this` must be the store that is registering the
    // codec.
    register.mockImplementation(function (this: BoxStore, codec) {
      calls.push(`register ${codec.typeId}`);
      original.call(this, codec);
    });
    let outcome;
    try {
      outcome = await runStartup(ctx, { showRoot: () => void calls.push('showRoot') });
    } finally {
      // The spy sits on the prototype shared by every `BoxStore`, so it has to go even when
      // start-up throws.
      register.mockRestore();
    }
    expect(outcome?.ok).toBe(true);

    // Drops only repeats that follow each other: a, a, b, a becomes a, b, a. A call that comes
    // back later still counts.
    const dedup = calls.filter((c, i) => c !== calls[i - 1]);
    // The boxes open side by side, each after the codecs and before the ".env":
    // their locks come in any order, the two keys one after the other, each
    // before its box.
    const firstBox = dedup.indexOf('register 10') + 1;
    // The ".env" is read right after the boxes, so the calls between the last codec registered,
    // 10, and this one belong to opening boxes.
    const afterBoxes = dedup.indexOf('assets.readText(.env)');
    const boxCalls = dedup.slice(firstBox, afterBoxes);
    // Both sides are sorted, since the locks are taken in no fixed order.
    expect(boxCalls.filter((c) => c.startsWith('lock ')).sort()).toEqual(BOXES.map((name) => `lock ${name}.lock`).sort());
    // On a first start each key is read, written and read again. The proxy's three calls follow
    // the accounts' three because `ProxyStore.init` waits for the accounts box.
    expect(boxCalls.filter((c) => !c.startsWith('lock '))).toEqual([
      'secureStore.read(app_accounts_box_key)',
      'secureStore.write(app_accounts_box_key)',
      'secureStore.read(app_accounts_box_key)',
      'secureStore.read(sec_proxy_box_key)',
      'secureStore.write(sec_proxy_box_key)',
      'secureStore.read(sec_proxy_box_key)',
    ]);
    // Together these three checks give the chain: accounts key, accounts lock, proxy key, proxy
    // lock. Letting the two encrypted boxes open side by side would break it.
    expect(boxCalls.indexOf('lock accounts_box.lock')).toBeGreaterThan(boxCalls.lastIndexOf('secureStore.read(app_accounts_box_key)'));
    expect(boxCalls.indexOf('lock accounts_box.lock')).toBeLessThan(boxCalls.indexOf('secureStore.read(sec_proxy_box_key)'));
    expect(boxCalls.indexOf('lock proxy_box.lock')).toBeGreaterThan(boxCalls.lastIndexOf('secureStore.read(sec_proxy_box_key)'));
    // With the box calls cut out, the rest is strictly ordered, so a step that is moved, added or
    // dropped in start-up shows up here.
    expect([...dedup.slice(0, firstBox), ...dedup.slice(afterBoxes)]).toEqual([
      'binding.ensureInitialized',
      'preferences.get',
      'crashReporter.initialize',
      'errorHooks.setFrameworkErrorHandler',
      'errorHooks.setUncaughtErrorHandler',
      'downloadManager.initialize',
      ...[1, 4, 3, 2, 7, 5, 6, 8, 9, 10].map((id) => `register ${id}`),
      'assets.readText(.env)',
      'remoteConfig.setConfigSettings',
      'remoteConfig.fetchAndActivate',
      'crashReporter.log',
      'analytics.activate',
      'errorHooks.frameworkErrorHandler',
      'errorHooks.setFrameworkErrorHandler',
      'backgroundAudio.init',
      `assets.readText(${R3_CERT_ASSET})`,
      'trustStore.addCertificate',
      'showRoot',
    ]);

    const files = readdirSync(dataDir);
    for (const name of BOXES) expect(files).toEqual(expect.arrayContaining([`${name}.box`, `${name}.lock`]));
    expect(ctx.downloadsDir.path).toBe(`${dataDir}/downloads/`);
    expect(existsSync(path.join(dataDir, 'downloads'))).toBe(true);
    expect(ctx.localization?.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(ctx.env.get('YANDEX_APP_ID')).toBe('yandex-id');
    expect(ctx.accounts!.accounts.value).toEqual([]);
    expect(ports.backgroundAudio.config).toEqual(MEDIA_NOTIFICATION_CONFIG);
    expect(ports.analytics.activation).toEqual({ keyConfigured: true, locationTracking: false, sessionTracking: true });
    expect(ports.downloadManager.options).toEqual({ debug: false, checkCertificates: true, progressStepPercent: 1 });
    // The remote fetch fails without a service: caught inside, no installed version, start-up went on.
    expect(ctx.appConfig?.packageInfo).toBeNull();
    // The failed remote fetch must not count as a crash: nothing is recorded, neither fatal nor
    // non-fatal.
    expect(ports.crashReporter.recorded).toEqual([]);
    expect(ports.trustStore.certificates().at(-1)).toContain('BEGIN CERTIFICATE');
    // The whole records are turned into text, so the secret is also found in a nested field and
    // not just in the message.
    expect(JSON.stringify(logs)).not.toContain(SECRET);

    // downloadsDir is fixed once per process.
    expect(() => ctx.downloadsDir.set('/elsewhere/')).toThrow('downloadsDir is already set');
    // This test calls `runStartup` itself and has no `close` from `startNode`, so it closes the
    // boxes by hand before the folder is deleted.
    for (const name of BOXES) await ctx.boxStore.box(name).close();
  });

  // The second start runs in a child process, so nothing held in memory can help it: the key and
  // the records must come from disk. Starting that process takes a while, hence the time limit of
  // 60 seconds.
  it('makes both box keys on the first start and reuses them in a new process, keeping the encrypted data', async () => {
    const dataDir = temp('taleway-data-');
    const assets = assetRoot();
    const first = await startNode({ dataDir, assetRoot: assets });
    expect(first.outcome.ok).toBe(true);
    const account = new CloudStorageAccount({
      id: 'user-1',
      accessToken: 'token-of-user-1',
      email: 'u@example.org',
      displayName: 'U',
      avatarUrl: '',
    });
    await first.stores!.accounts.saveAccount(account);
    await first.ctx.boxStore.box('proxy_box').put('proxy', 'socks5://127.0.0.1:1080');
    // The data folder must be released before another process opens the same boxes.
    await first.close();

    const keys = keyStoreEntries(dataDir);
    expect(Object.keys(keys).sort()).toEqual(['app_accounts_box_key', 'sec_proxy_box_key']);
    // The records are on disk only in encrypted form.
    expect(readFileSync(path.join(dataDir, 'accounts_box.box')).includes('token-of-user-1')).toBe(false);
    expect(readFileSync(path.join(dataDir, 'proxy_box.box')).includes('socks5')).toBe(false);

    const childDir = temp('taleway-child-');
    // The ".mts" ending makes it an ES module, which the top-level `await` in the script needs.
    const script = path.join(childDir, 'second_start.mts');
    // The import is an absolute file URL because the script lies outside the project, where a
    // relative path would not resolve.
    writeFileSync(
      script,
      `import { startNode } from ${JSON.stringify(pathToFileURL(path.join(PROJECT_ROOT, 'src/platform/node/node_platform.ts')).href)};
const [dataDir, assetRoot] = process.argv.slice(2);
const started = await startNode({ dataDir, assetRoot });
const result = {
  ok: started.outcome.ok,
  accounts: started.stores.accounts.getAll().map((a) => [a.id, a.accessToken]),
  controller: started.ctx.accounts.accounts.value.map((a) => a.id),
  proxy: started.ctx.boxStore.box('proxy_box').get('proxy'),
};
await started.close();
process.stdout.write('RESULT ' + JSON.stringify(result) + '\\n');
`,
    );
    const output = await new Promise<string>((resolve, reject) => {
      // Run from the project root so that `tsx` is found among the project's packages. The two
      // folders arrive in the script as `process.argv` from index 2 on.
      const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, assets], { cwd: PROJECT_ROOT });
      let out = '';
      let err = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      child.on('error', reject);
      // A failed child rejects with its error output, which would otherwise be lost.
      child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`second start exited with ${code}:\n${err}`))));
    });
    // Other output may share the stream, so the result is picked out by its prefix.
    const line = output.split('\n').find((l) => l.startsWith('RESULT '));
    expect(line).toBeDefined();
    const result = JSON.parse(line!.slice('RESULT '.length)) as {
      ok: boolean;
      accounts: [string, string][];
      controller: string[];
      proxy: string;
    };
    expect(result.ok).toBe(true);
    expect(result.accounts).toEqual([['user-1', 'token-of-user-1']]);
    expect(result.controller).toEqual(['user-1']);
    expect(result.proxy).toBe('socks5://127.0.0.1:1080');
    // Unchanged entries show that the second start reused both keys; a new key could not have
    // decrypted the account read above.
    expect(keyStoreEntries(dataDir)).toEqual(keys);
  }, 60_000);
});

describe('a lost box key', () => {
  it('moves the unreadable accounts box aside, reports it and starts with the playlists intact', async () => {
    const dataDir = temp('taleway-data-');
    const assets = assetRoot();
    const first = await startNode({ dataDir, assetRoot: assets });
    const { stores } = first.services!;
    for (const id of ['user-1', 'user-2']) {
      await stores.accounts.saveAccount(new CloudStorageAccount({ id, accessToken: `token-${id}`, email: '', displayName: id, avatarUrl: '' }));
    }
    await stores.playlists.save(new Playlist({ id: 'p1', name: 'Book', items: [] }));
    await first.close();
    // Taken after closing, when the file is complete, to compare with the copy moved aside.
    const before = readFileSync(path.join(dataDir, 'accounts_box.box'));

    // A restore or a reinstall: the key store no longer has the accounts key.
    const keys = keyStoreEntries(dataDir);
    // Only the accounts key goes. The proxy key stays, so a single box becomes unreadable and a
    // single report is expected below.
    delete keys.app_accounts_box_key;
    writeFileSync(path.join(dataDir, KEY_STORE_FILE), JSON.stringify(keys));

    const second = await startNode({ dataDir, assetRoot: assets });
    try {
      expect(second.outcome.ok).toBe(true);
      expect(second.services!.stores.accounts.getAll()).toEqual([]);
      expect(second.services!.stores.playlists.getById('p1')?.name).toBe('Book');
      // Matched by prefix, since the rest of the name is not fixed.
      const aside = readdirSync(dataDir).filter((name) => name.startsWith('accounts_box.box.unreadable-'));
      expect(aside).toHaveLength(1);
      // The old file is kept byte for byte: it is moved, neither emptied nor rewritten.
      expect(readFileSync(path.join(dataDir, aside[0]))).toEqual(before);
      expect(second.ports.crashReporter.recorded).toHaveLength(1);
      // Non-fatal, because start-up carries on with an empty accounts box.
      expect(second.ports.crashReporter.recorded[0].fatal).toBe(false);
    } finally {
      await second.close();
    }
  });
});

describe('a failing step stops start-up', () => {
  async function startWatched(dataDir: string, assets: string) {
    const calls: string[] = [];
    // The ports are wrapped before start-up sees them, so `calls` covers the run from its first
    // step.
    const started = await startNode({ dataDir, assetRoot: assets, wrap: (ports) => watchPorts(ports, calls) });
    return { ...started, calls };
  }

  it('a missing ".env" ends the sequence after the boxes; the error reaches the crash reporter', async () => {
    const dataDir = temp('taleway-data-');
    const started = await startWatched(dataDir, assetRoot(null));
    expect(started.outcome).toMatchObject({ ok: false, step: 'loadEnv' });

    const recorded = started.ports.crashReporter.recorded;
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ fatal: true });
    expect(String(recorded[0].error)).toContain('Unable to load asset: ".env"');

    // The boxes before it were opened; nothing after it ran.
    for (const name of BOXES) expect(existsSync(path.join(dataDir, `${name}.box`))).toBe(true);
    // The report is the very last call, so no watched port was used after the failure.
    expect(started.calls.slice(-2)).toEqual(['assets.readText(.env)', 'crashReporter.recordError']);
    expect(started.ports.analytics.activation).toBeNull();
    expect(started.ports.backgroundAudio.config).toBeNull();
    expect(started.ports.remoteConfig.settings).toBeNull();
    // The accounts box did open, but the controller over it is made only after the step that
    // failed.
    expect(started.ctx.accounts).toBeNull();
    await started.close();
  });

  it('a box holding a value of an unknown type stops at that box', async () => {
    const dataDir = temp('taleway-data-');
    // A store without record codecs is enough here, since the value first written is plain text.
    const plain = new BoxStore({ fs: nodePorts({ dataDir }).fs, random: nodePorts({ dataDir }).random });
    plain.init(dataDir);
    const box = await plain.openBox('ebooks');
    await box.put('k', 'v');
    await box.close();
    const file = path.join(dataDir, 'ebooks.box');
    const bytes = new Uint8Array(readFileSync(file));
    // Tag 99 stands for record id 67, while start-up registers ids 1 to 10.
    bytes[7] = 99; // the value's tag: no record type has id 99 - 32
    // The last four bytes hold the checksum of all bytes before them, little-endian. It is worked
    // out again so that the record counts as intact and reading gets as far as the unknown tag.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, 0, bytes.length - 4), true);
    writeFileSync(file, bytes);

    const started = await startWatched(dataDir, assetRoot());
    expect(started.outcome).toMatchObject({ ok: false, step: 'openBoxes' });
    expect(started.ports.crashReporter.recorded.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: Cannot read, unknown typeId: 99. Did you forget to register an adapter?', true],
    ]);
    // The boxes open side by side; those after the one that failed are closed again, those before it stay open.
    expect(BOXES.filter((name) => started.ctx.boxStore.isBoxOpen(name))).toEqual(BOXES.slice(0, BOXES.indexOf('ebooks')));
    // Closing a box also removes its lock file, so a missing one shows that the box was really
    // closed.
    for (const name of BOXES.slice(BOXES.indexOf('ebooks') + 1)) expect(existsSync(path.join(dataDir, `${name}.lock`))).toBe(false);
    expect(started.calls).not.toContain('assets.readText(.env)');
    expect(started.stores).toBeNull();
    await started.close();
  });

  it('before the error handlers exist a failure is thrown to the platform', async () => {
    const dataDir = temp('taleway-data-');
    const ports = nodePorts({ dataDir, assetRoot: assetRoot(), os: 'windows' });
    // A reporter that sends to the crash-reporting project, as on a phone, on a desktop system.
    const sending = new Proxy(ports.crashReporter, {
      // Only this one property is changed; with it set, start-up asks for project options, which
      // do not exist for the "windows" system chosen above.
      get: (target, prop, receiver) => (prop === 'usesProjectOptions' ? true : Reflect.get(target, prop, receiver)),
    });
    const ctx = new StartupContext({ ...ports, crashReporter: sending });
    // The failure comes before the error handlers are installed, so `runStartup` rejects and gives
    // no outcome with `ok: false`.
    await expect(runStartup(ctx)).rejects.toThrow('DefaultFirebaseOptions have not been configured for windows.');
    expect(ports.crashReporter.recorded).toEqual([]);
    // Start-up stopped before any box was opened, so the data folder is still empty.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
