/*
 * Checks how cloud accounts are kept and loaded, in two halves. The first starts the whole app on
 * a temporary folder, saves accounts, closes it, looks for plain text in the box file, then starts
 * again on the same folder and finally opens copies of the file under the right and a wrong key.
 * That order matters, as each step works on the file the first run left. The second half runs the
 * controller over an array posing as the store, to pin down when watchers are told and what an
 * unknown kind does to loading.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { makeTempBoxStore, tempDir } from '../../../../test/helpers/temp_box_store';
import { startNode } from '../../../platform/node/node_platform';
import { AccountsController } from '../../controllers/accounts_controller';
import { CloudAccountType } from '../../models/cloud_account_type';
import { recordCodecs } from '../../models/codecs/record_codecs';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import { decodeBase64Url } from '../../utils/base64';
import { setLogSinks } from '../../utils/logger';
import type { ClientCreator } from '../../cloud/client_creator';
import { YaDiskClient } from '../../cloud/yandex/ya_disk_client';
import { AccountsStore } from './accounts_store';
import { APP_ACCOUNTS_BOX_KEY } from './box_keys';

/**
 * `fields` is spread last, so a test can override any default; the id is worked into token,
 * address and name so that each can be searched for.
 */
const account = (id: string, fields: Partial<ConstructorParameters<typeof CloudStorageAccount>[0]> = {}) =>
  new CloudStorageAccount({
    id,
    accessToken: `secret-token-${id}`,
    email: `${id}@mail.test`,
    displayName: `Name ${id}`,
    avatarUrl: '',
    ...fields,
  });

describe('the accounts box', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDir();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is written encrypted by the app and reads back only with its key; a record without a type loads as Yandex', async () => {
    const first = await startNode({ dataDir });
    const { accounts } = first.services!;
    await accounts.addAccount(account('od1', { type: CloudAccountType.onedrive, refreshToken: 'secret-refresh' }));
    // Accounts stored before the kind existed have no type field at all.
    await first.services!.stores.accounts.saveAccount(Object.assign(account('old'), { type: null as unknown as CloudAccountType }));
    // Read while the first app is still running, for opening the copied file by hand further down.
    const key = decodeBase64Url((await first.ports.secureStore.read(APP_ACCOUNTS_BOX_KEY))!);
    await first.close();

    const file = readFileSync(join(dataDir, 'accounts_box.box'));
    // One value of each sort is looked for: access token, refresh token, address and display name,
    // the last from the record without a type.
    for (const plain of ['secret-token-od1', 'secret-refresh', 'od1@mail.test', 'Name old']) expect(file.includes(plain)).toBe(false);

    const again = await startNode({ dataDir });
    try {
      const loaded = again.services!.accounts.accounts.value;
      expect(loaded.map((a) => [a.id, a.type.name])).toEqual([
        ['od1', 'onedrive'],
        ['old', 'yandex'],
      ]);
      // The missing type must also choose the client, not just the name shown: this record was
      // saved with a null type and still gets the Yandex one.
      expect(loaded[1].client).toBeInstanceOf(YaDiskClient);
      expect(again.services!.stores.accounts.getById('od1')?.refreshToken).toBe('secret-refresh');
    } finally {
      await again.close();
    }

    // The same file under another key is refused (moved aside), never decoded.
    for (const [name, openKey] of [
      ['right', key],
      ['wrong', new Uint8Array(32).fill(7)],
    ] as const) {
      // Each key gets its own folder and copy, because a refused file is moved aside and would be
      // gone for the next round.
      const temp = makeTempBoxStore({ codecs: recordCodecs });
      mkdirSync(temp.dir, { recursive: true });
      copyFileSync(join(dataDir, 'accounts_box.box'), join(temp.dir, 'accounts_box.box'));
      const restore = setLogSinks([]);
      try {
        await temp.store.openBox(AccountsStore.boxName, { encryptionKey: openKey });
        const ids = new AccountsStore(temp.store).getAll().map((a) => a.id);
        // The name travels with the ids so that a failed comparison tells which key was in use. A
        // wrong key gives an empty box, not an exception.
        expect([name, ids]).toEqual(name === 'right' ? ['right', ['od1', 'old']] : ['wrong', []]);
      } finally {
        restore();
        await temp.store.closeAll();
        temp.cleanup();
      }
    }
  });
});

describe('the accounts controller', () => {
  const clients = { create: () => ({}) } as unknown as ClientCreator;

  function controllerOver(records: CloudStorageAccount[]) {
    const store = {
      getAll: () => [...records],
      saveAccount: async (a: CloudStorageAccount) => {
        const at = records.findIndex((r) => r.id === a.id);
        if (at >= 0) records[at] = a;
        else records.push(a);
      },
      removeAccount: async (id: string) => {
        const at = records.findIndex((r) => r.id === id);
        if (at >= 0) records.splice(at, 1);
      },
    } as unknown as AccountsStore;
    return new AccountsController(store, clients);
  }

  it('tells its watchers after each account it loads, and reloads after removing an absent one', async () => {
    const controller = controllerOver([account('a'), account('b')]);
    const seen: string[][] = [];
    controller.accounts.watch((list) => seen.push(list.map((a) => a.id)));
    controller.loadAccounts();
    // The empty list comes from watch itself, which calls the listener at once with the current
    // value; loading then adds one call per account.
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
    await controller.deleteAccount('missing');
    expect(seen.at(-1)).toEqual(['a', 'b']);
    // Three calls came before the deletion and three more come from it, although no record matched
    // the id.
    expect(seen).toHaveLength(6);
    expect(controller.getById('b')?.info).toEqual({ name: 'Name b', email: 'b@mail.test', avatarUrl: '' });
    expect(controller.getById('zzz')).toBeUndefined();
  });

  it('stops at a record of an unknown kind, keeping the accounts read before it', () => {
    const strange = Object.assign(account('c'), { type: { name: 'ftp', index: 9 } as unknown as CloudAccountType });
    const controller = controllerOver([account('a'), strange, account('d')]);
    expect(() => controller.loadAccounts()).toThrow('Unsupported cloud account type');
    // 'a' was published before the strange record threw, and 'd' behind it is never reached.
    expect(controller.accounts.value.map((a) => a.id)).toEqual(['a']);
  });
});
