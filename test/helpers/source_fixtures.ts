// Source dependencies pointed at the fixture sites: the real Node transport,
// real random bytes, keys as their own translation. The hidden page loader
// and the worker are passed in by the tests that need them.
import { sourcesConfig, type SourcesConfig } from '../../src/core/config/sources_config';
import type { SourceDeps } from '../../src/core/services/audiobook_sources/source_tools';
import { InlineBackgroundWorker } from '../../src/platform/common/inline_background_worker';
import { NodeHttpTransport } from '../../src/platform/node/node_http_transport';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import type { HiddenPageLoader } from '../../src/platform/ports';
import type { FixturesServer } from './fixtures_server';

/** Every base address on the fixture server, the desktop edition of IziBook under izibook/desktop. */
export function fixtureConfig(server: Pick<FixturesServer, 'base'>, overrides: Partial<SourcesConfig> = {}): SourcesConfig {
  return sourcesConfig({
    izibookUrl: server.base('izibook'),
    izibookDesktopUrl: server.base('izibook') + '/desktop',
    knigavuheUrl: server.base('knigavuhe'),
    aknigaUrl: server.base('akniga'),
    audiobooksSuUrl: server.base('aubooks'),
    audiobooUrl: server.base('audioboo'),
    abookNetUrl: server.base('abook'),
    govknigaUrl: server.base('govkniga'),
    archiveOrgUrl: server.base('webarchive'),
    ...overrides,
  });
}

const noPageLoader: HiddenPageLoader = {
  create() {
    throw new Error('This test has no hidden page loader');
  },
};

export function fixtureDeps(server: Pick<FixturesServer, 'base'>, overrides: Partial<SourceDeps> = {}): SourceDeps {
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
