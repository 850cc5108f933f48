// Start-up on the Node adapters pointed at the cloud stand-ins: the ".env"
// the app reads is the given entries (over nothing else), every other asset
// is the project's.
import { rmSync } from 'node:fs';

import { ENV_ASSET } from '../../src/core/config/env';
import type { AppServices } from '../../src/core/startup/startup_context';
import { startNode, type NodePorts, type NodeStart } from '../../src/platform/node/node_platform';
import type { AssetReader } from '../../src/platform/ports';
import { MicrosoftWorld, startMicrosoftStandIn, type MicrosoftStandIn } from '../../src/core/cloud/onedrive/onedrive_stand_in';
import { startYandexStandIn, YandexWorld, type YandexStandIn } from '../../src/core/cloud/yandex/yandex_stand_in';
import { tempDir } from './temp_box_store';

export function envText(entries: Readonly<Record<string, string>>): string {
  return Object.entries(entries)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

export function assetsWithEnv(assets: AssetReader, env: Readonly<Record<string, string>>): AssetReader {
  return { readText: (name) => (name === ENV_ASSET ? Promise.resolve(envText(env)) : assets.readText(name)) };
}

export function startWithEnv(
  dataDir: string,
  env: Readonly<Record<string, string>>,
  wrap: (ports: NodePorts) => NodePorts = (p) => p,
): Promise<NodeStart> {
  return startNode({
    dataDir,
    locale: { languageCode: 'en', countryCode: 'US' },
    wrap: (ports) => wrap({ ...ports, assets: assetsWithEnv(ports.assets, env) }),
  });
}

/** A fresh data folder and both services' stand-ins; close() stops them and deletes the folder. */
export interface CloudStandIns {
  dataDir: string;
  yandex: YandexStandIn;
  microsoft: MicrosoftStandIn;
  close(): Promise<void>;
}

export async function startCloudStandIns(yandexWorld = new YandexWorld(), microsoftWorld = new MicrosoftWorld()): Promise<CloudStandIns> {
  const dataDir = tempDir();
  const yandex = await startYandexStandIn(yandexWorld);
  const microsoft = await startMicrosoftStandIn(microsoftWorld);
  return {
    dataDir,
    yandex,
    microsoft,
    close: async () => {
      await Promise.all([yandex.close(), microsoft.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stand-ins with the app started on them; close() stops the app before the stand-ins go. */
export interface CloudApp extends CloudStandIns {
  started: NodeStart;
  services: AppServices;
}

export async function startCloudApp(yandexWorld?: YandexWorld, microsoftWorld?: MicrosoftWorld): Promise<CloudApp> {
  const standIns = await startCloudStandIns(yandexWorld, microsoftWorld);
  const started = await startWithEnv(standIns.dataDir, { ...standIns.yandex.env, ...standIns.microsoft.env });
  return {
    ...standIns,
    started,
    services: started.services!,
    close: async () => {
      await started.close();
      await standIns.close();
    },
  };
}
