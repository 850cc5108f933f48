/*
 * Checks the registry built from the real descriptors and configuration, with a transport and a
 * page loader that throw when used. The cases compare the registry's map with the descriptor list,
 * look at which sources can be browsed or searched, and ask sources for their home page. A shared
 * counter shows whether any of this touched the network. The last cases change one address in the
 * configuration and follow it into the entry's name.
 */
import { NodeRandomSource } from '../../../platform/node/node_random';
import { InlineBackgroundWorker } from '../../../platform/common/inline_background_worker';
import { NotImplementedError } from '../../classes/abook_source';
import { sourcesConfig } from '../../config/sources_config';
import { initAbookSources, type ABookSourceRegistry } from './abook_sources';
import { defaultSourceKeys, sourceDescriptors } from './sources_list';

// Any request would land here and fail the case that claims none.
let sent = 0;

/**
 * A new registry for each call, so the map that one case causes to be made is not seen by the
 * next.
 */
function registry(config = sourcesConfig()): ABookSourceRegistry {
  return initAbookSources({
    transport: {
      send: async () => {
        // Counted before the throw, so a source that catches the failure and carries on is still
        // noticed.
        sent++;
        throw new Error('offline');
      },
    },
    pageLoader: {
      create: () => {
        throw new Error('not in this test');
      },
    },
    worker: new InlineBackgroundWorker(),
    random: new NodeRandomSource(),
    config,
    translate: (k) => k,
  });
}

describe('the source registry', () => {
  it('lists every source in order, keyed by its slug, each made once', () => {
    const made = registry();
    const sources = made.sources;
    expect([...sources.keys()]).toEqual(sourceDescriptors.map((row) => row.key));
    for (const [key, entry] of sources) expect(entry.source.slug).toBe(key);
    // A descriptor without a name of its own takes the domain of its configured address,
    // archive.org by default.
    for (const row of sourceDescriptors) expect(sources.get(row.key)).toMatchObject({ name: row.name ?? 'archive.org', needVpn: row.needVpn });
    // Identity, not equality: a second read must return the same map and so the same source
    // objects.
    expect(made.sources).toBe(sources);
    expect(defaultSourceKeys()).toEqual([...sources.keys()].filter((k) => k !== 'audioboo'));
  });

  it('only IziBook and AKniga are browsable; every source is searchable', () => {
    const sources = [...registry().sources.values()];
    // The filter keeps the map's order, so this also fixes izibook before akniga.
    expect(sources.filter((s) => s.source.isBrowsable).map((s) => s.key)).toEqual(['izibook', 'akniga']);
    expect(sources.every((s) => s.source.isSearchable)).toBe(true);
  });

  it.each([
    ['knigavuhe', 'empty'],
    ['abook', 'empty'],
    ['audioboo', 'not implemented'],
    ['aubooks', 'not implemented'],
    ['govkniga', 'not implemented'],
    ['webarchive', 'not implemented'],
  ])('the home page of %s is %s, without a request', async (key, outcome) => {
    // Left without await so that the promise itself goes to resolves or rejects below.
    const result = registry().sources.get(key)!.source.fetchInitialData();
    if (outcome === 'empty') await expect(result).resolves.toEqual({ categories: [], books: [] });
    else await expect(result).rejects.toBeInstanceOf(NotImplementedError);
    // The counter is not reset between cases, so zero also covers the ones that ran before.
    expect(sent).toBe(0);
  });

  it.each([
    ['https://archive.org', 'archive.org'],
    ['http://127.0.0.1:8377/webarchive', '127.0.0.1'],
  ])('the archive is listed under the domain of its configured address %s', (archiveOrgUrl, name) => {
    const entry = registry(sourcesConfig({ archiveOrgUrl })).sources.get('webarchive')!;
    expect(entry.name).toBe(name);
    expect(entry.source.name).toBe(name);
  });
});
