// Source dependencies pointed at the fixture sites: the real Node transport,
// real random bytes, keys as their own translation. The hidden page loader
// and the worker are passed in by the tests that need them.
import type { ABookSource } from '../../src/core/classes/abook_source';
import { sourcesConfig, type SourcesConfig } from '../../src/core/config/sources_config';
import type { RegistryDeps } from '../../src/core/services/audiobook_sources/abook_sources';
import { sourceDescriptor, sourceDescriptors, sourceSite } from '../../src/core/services/audiobook_sources/sources_list';
import { InlineBackgroundWorker } from '../../src/platform/common/inline_background_worker';
import { NodeHttpTransport } from '../../src/platform/node/node_http_transport';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import type { HiddenPageLoader } from '../../src/platform/ports';
import type { FixturesServer } from './fixtures_server';

/**
 * Every base address on the fixture server: each site under its key, a
 * second address (IziBook's desktop edition) where its descriptor puts it below.
 */
export function fixtureConfig(server: Pick<FixturesServer, 'base'>, overrides: Partial<SourcesConfig> = {}): SourcesConfig {
  const addresses: Partial<SourcesConfig> = {};
  for (const row of sourceDescriptors) {
    addresses[row.configField] = server.base(row.key);
    if (row.second) addresses[row.second.configField] = server.base(row.key) + row.second.underBase;
  }
  return sourcesConfig({ ...addresses, ...overrides });
}

const noPageLoader: HiddenPageLoader = {
  create() {
    throw new Error('This test has no hidden page loader');
  },
};

export function fixtureDeps(server: Pick<FixturesServer, 'base'>, overrides: Partial<RegistryDeps> = {}): RegistryDeps {
  return {
    transport: new NodeHttpTransport(),
    pageLoader: noPageLoader,
    worker: new InlineBackgroundWorker(),
    random: new NodeRandomSource(),
    config: fixtureConfig(server),
    translate: (key) => key,
    ...overrides,
  };
}

/**
 * The source of `key` as its descriptor makes it, at the fixture sites (or
 * the addresses `deps.config` gives), for tests of one source's class.
 */
export function fixtureSource<T extends ABookSource>(
  server: Pick<FixturesServer, 'base'>,
  key: string,
  overrides: Partial<RegistryDeps> = {},
): T {
  const row = sourceDescriptor(key);
  if (!row) throw new Error(`No source descriptor for ${key}`);
  const deps = fixtureDeps(server, overrides);
  return row.create(sourceSite(row, deps.config), deps.config, deps) as T;
}
