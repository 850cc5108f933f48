// The cloud subcommand of the taleway CLI, for people who check an account
// from the command line, and for checks. It runs the app's start-up on the
// Node adapters against a data folder, then one operation:
//   taleway cloud add yandex TOKEN --data DIR
//   taleway cloud add onedrive ACCESS REFRESH --data DIR
//   taleway cloud ls ACCOUNT_ID PATH --data DIR        the folder's items, one JSON array
//   taleway cloud file ACCOUNT_ID PATH --data DIR      the file with its download address
//   taleway cloud playlist ACCOUNT_ID PATH --data DIR  makes the playlist and prints its record
// Every operation takes --yandex-base, --yandex-login, --graph-base and
// --identity-base (scheme and host; the clients fix the paths) and ignores
// those it does not use; without them the addresses and the client ids come
// from DIR/.env, else the project's. stdout carries only the result; log lines
// go to stderr. A failure prints its text on stderr (never a token) and exits
// 1; a usage error exits 2.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { valueToJson } from '../src/core/box/box_json';
import { CloudHttp } from '../src/core/cloud/cloud_http';
import { CLOUD_SERVICES, cloudServiceFor } from '../src/core/cloud/cloud_services';
import { oneDriveConfigKeys } from '../src/core/cloud/onedrive/onedrive_config';
import { yandexConfigKeys } from '../src/core/cloud/yandex/yandex_config';
import { ENV_ASSET } from '../src/core/config/env';
import type { CloudDiskItem } from '../src/core/models/cloud_disk_item';
import { AccountsStore } from '../src/core/services/stores/accounts_store';
import { PlaylistStore } from '../src/core/services/stores/playlists_store';
import type { AppServices } from '../src/core/startup/startup_context';
import { printFailure, withStartedApp } from './cli_support';
import { SUBCOMMAND_USAGE } from './taleway_usage';

export const CLOUD_USAGE = `usage: ${SUBCOMMAND_USAGE.cloud}`;

/** Each flag and the configuration key it stands for. */
const ADDRESS_FLAGS: Readonly<Record<string, string>> = {
  '--yandex-base': yandexConfigKeys.yandexDiskUrl,
  '--yandex-login': yandexConfigKeys.yandexLoginUrl,
  '--graph-base': oneDriveConfigKeys.oneDriveGraphUrl,
  '--identity-base': oneDriveConfigKeys.oneDriveIdentityUrl,
};

interface Parsed {
  positional: string[];
  dataDir: string;
  addresses: Map<string, string>;
}

function parse(argv: string[]): Parsed | string {
  const positional: string[] = [];
  const addresses = new Map<string, string>();
  let dataDir: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--data' || arg in ADDRESS_FLAGS) {
      const value = argv[++i];
      if (value === undefined) return `${arg} needs a value`;
      if (arg === '--data') dataDir = value;
      else if (!/^https?:\/\/[^/?#]+\/?$/.test(value)) return `${arg} takes a scheme and host only, such as http://127.0.0.1:8382`;
      else addresses.set(ADDRESS_FLAGS[arg], value.replace(/\/$/, ''));
    } else if (arg.startsWith('--')) {
      return `Unknown option ${arg}`;
    } else {
      positional.push(arg);
    }
  }
  if (dataDir === null) return '--data DIR is required';
  const [operation, ...rest] = positional;
  const arity: Record<string, number> = { ls: 2, file: 2, playlist: 2 };
  const fits =
    operation === 'add'
      ? rest.length === 1 + (CLOUD_SERVICES.find((service) => service.type.name === rest[0])?.tokenNames.length ?? -1)
      : operation in arity && rest.length === arity[operation];
  if (!fits) return CLOUD_USAGE;
  return { positional, dataDir, addresses };
}

function itemJson(item: CloudDiskItem) {
  const { id, name, path, type, mimeType, url } = item;
  return { id, name, path, type, mimeType, url };
}

/** The data folder's ".env" (else the project's), with the flags' addresses after it, so they win. */
function envWithFlags(dataDir: string, projectEnv: () => Promise<string>, addresses: Map<string, string>): () => Promise<string> {
  return async () => {
    const own = join(dataDir, ENV_ASSET);
    const base = existsSync(own) ? readFileSync(own, 'utf8') : await projectEnv();
    return [base, ...[...addresses].map(([key, value]) => `${key}=${value}`)].join('\n');
  };
}

async function run(services: AppServices, positional: string[], out: (line: string) => void): Promise<void> {
  const [operation, ...args] = positional;
  const { accounts, cloud, boxStore, ports } = services;
  const http = new CloudHttp(ports.http);
  if (operation === 'add') {
    const account = await cloudServiceFor(args[0]).accountForTokens({ http, config: cloud.config }, args.slice(1));
    await accounts.addAccount(account);
    out(JSON.stringify(valueToJson(account, boxStore.registry)));
    return;
  }
  const [accountId, path] = args;
  const account = accounts.getById(accountId);
  if (!account) throw new Error(`No account with the id ${accountId}`);
  if (operation === 'ls') {
    out(JSON.stringify((await account.client.readDirChildren(path)).map(itemJson)));
  } else if (operation === 'file') {
    out(JSON.stringify(itemJson(await account.client.readFile(path))));
  } else {
    const folder = await account.client.readDirInfo(path);
    const playlist = await cloud.diskManager(account).createPlaylist(folder);
    await boxStore.box(PlaylistStore.boxName).flush();
    out(JSON.stringify(valueToJson(playlist, boxStore.registry)));
  }
  // A renewal during the operation wrote the account's new tokens.
  await boxStore.box(AccountsStore.boxName).flush();
}

export async function runCloudCommand(
  argv: string[],
  out: (line: string) => void,
  err: (line: string) => void,
  cli: { verbose?: boolean } = {},
): Promise<number> {
  const parsed = parse(argv);
  if (typeof parsed === 'string') {
    err(parsed === CLOUD_USAGE ? CLOUD_USAGE : `${parsed}\n${CLOUD_USAGE}`);
    return 2;
  }
  return withStartedApp(
    {
      dataDir: parsed.dataDir,
      err,
      verbose: cli.verbose,
      wrap: (ports) => {
        const env = envWithFlags(parsed.dataDir, () => ports.assets.readText(ENV_ASSET), parsed.addresses);
        const assets = { readText: (name: string) => (name === ENV_ASSET ? env() : ports.assets.readText(name)) };
        return { ...ports, assets };
      },
    },
    async (services) => {
      await run(services, parsed.positional, out);
      return 0;
    },
  ).catch((error: unknown) => printFailure(err, error));
}
