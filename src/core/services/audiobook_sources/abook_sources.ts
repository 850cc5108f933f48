// The registry of sources: one entry per descriptor of sources_list, each with
// its source object at the configured addresses. Start-up makes the process's
// one registry from the ports (initAbookSources) and hands it down with the
// other services; its map, with one source object per site, is made on first use
// and kept with it.
import type { ABookSource } from '../../classes/abook_source';
import type { SourcesConfig } from '../../config/sources_config';
import type { SourceDeps } from './source_tools';
import { sourceDescriptors, sourceSite, type SourceDescriptor } from './sources_list';

/** One registry entry. */
export interface ABookSourceObj {
  name: string;
  sloganKey: string;
  source: ABookSource;
  /** Equal to the source's slug. */
  key: string;
  needVpn: boolean;
}

/** What the registry builds the sources from: their dependencies and every site's address. */
export interface RegistryDeps extends SourceDeps {
  config: SourcesConfig;
}

export class ABookSourceRegistry {
  private _sources: Map<string, ABookSourceObj> | null = null;

  constructor(readonly deps: RegistryDeps) {}

  /** Key to entry, in the order every list of sources shows them. */
  get sources(): Map<string, ABookSourceObj> {
    this._sources ??= new Map(sourceDescriptors.map((row) => [row.key, this.entryFor(row)]));
    return this._sources;
  }

  private entryFor(row: SourceDescriptor): ABookSourceObj {
    const { config } = this.deps;
    const site = sourceSite(row, config);
    return { name: site.name, sloganKey: row.sloganKey, source: row.create(site, config, this.deps), key: row.key, needVpn: row.needVpn };
  }
}

/** The registry over the given ports and configuration; start-up makes one for the process. */
export function initAbookSources(deps: RegistryDeps): ABookSourceRegistry {
  return new ABookSourceRegistry(deps);
}
