// Start-up on the Node adapters pointed at the cloud stand-ins: the ".env"
// the app reads is the given entries (over nothing else), every other asset
// is the project's.
import { ENV_ASSET } from '../../src/core/config/env';
import { startNode, type NodePorts, type NodeStart } from '../../src/platform/node/node_platform';
import type { AssetReader } from '../../src/platform/ports';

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
