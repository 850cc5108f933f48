/*
 * Checks the Node adapters against real temporary folders: first the asset reader alone, then
 * whole starts through startNode. Logging is silenced around each test, and folders made by temp
 * are removed afterwards. Each started platform is closed inside its test, before its folder goes.
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { tempDir } from '../../../test/helpers/temp_box_store';
import { SAVED_LOCALE_KEY } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import { NodeAssetReader, PROJECT_ROOT } from './node_asset_reader';
import { nodePorts, startNode } from './node_platform';

const dirs: string[] = [];
let restoreLogs: () => void;
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(() => {
  restoreLogs();
  // splice(0) empties the list while handing over its items, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const temp = () => {
  const d = tempDir('taleway-node-');
  dirs.push(d);
  return d;
};

describe('NodeAssetReader', () => {
  it('reads ".env", falls back to ".env.example", and fails with neither', async () => {
    const root = temp();
    await expect(new NodeAssetReader(root).readText('.env')).rejects.toThrow('Unable to load asset: ".env"');
    // The steps build on each other: only the example exists at first, then the real file is added
    // and must win.
    writeFileSync(path.join(root, '.env.example'), 'A=example');
    expect(await new NodeAssetReader(root).readText('.env')).toBe('A=example');
    writeFileSync(path.join(root, '.env'), 'A=real');
    expect(await new NodeAssetReader(root).readText('.env')).toBe('A=real');
  });

  it('stays inside its root', async () => {
    const root = temp();
    await expect(new NodeAssetReader(root).readText('../../etc/passwd')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('startNode', () => {
  it('starts in the locale saved on an earlier run, whatever the device says', async () => {
    const dataDir = temp();
    const assets = temp();
    mkdirSync(path.join(assets, 'assets/certs'), { recursive: true });
    // The temporary asset root replaces the project's, so the certificate and a ".env" have to be
    // put there by hand.
    copyFileSync(path.join(PROJECT_ROOT, 'assets/certs/lets-encrypt-r3.pem'), path.join(assets, 'assets/certs/lets-encrypt-r3.pem'));
    writeFileSync(path.join(assets, '.env'), '');
    // Plays the earlier run: a separate set of ports writes the preference into the same data
    // folder before the start reads it.
    await nodePorts({ dataDir }).preferences.set(SAVED_LOCALE_KEY, 'en_US');

    const started = await startNode({ dataDir, assetRoot: assets, locale: { languageCode: 'de', countryCode: 'DE' } });
    expect(started.outcome.ok).toBe(true);
    expect(started.services!.localization.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    await started.close();
  });

  it('hands download progress to the port named "downloader_send_port" when one is registered', async () => {
    const dataDir = temp();
    const started = await startNode({ dataDir });
    expect(started.outcome.ok).toBe(true);
    const manager = started.ports.downloadManager;
    // With no port registered yet, a report must pass quietly.
    expect(() => manager.report({ taskId: 't0', status: 2, progress: 5 })).not.toThrow();
    const sent: unknown[] = [];
    manager.registerPort('downloader_send_port', { send: (m) => sent.push(m) });
    manager.report({ taskId: 't1', status: 3, progress: 100 });
    // The message is a plain list of id, status and progress. The earlier t0 report is absent, so
    // registering does not replay old ones.
    expect(sent).toEqual([['t1', 3, 100]]);
    await started.close();
  });
});
