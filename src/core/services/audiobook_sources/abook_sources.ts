// The registry of sources: the display rows of sources_list joined with their
// source objects. Bootstrap makes it once from the ports (initAbookSources);
// its map and the two shared instances are created on first use and kept for
// the process.
import type { ABookSource } from '../../classes/abook_source';
import { ABookNet } from './abook_net';
import { AKniga } from './akniga';
import { ArchiveOrg } from './archive_org';
import { AudioBooksSU } from './audio_books_su';
import { AudioBoo } from './audioboo_org';
import { GovKniga } from './gov_kniga';
import { IziBook } from './izibook';
import { KnigaVUhe } from './knigavuhe';
import type { SourceDeps } from './source_tools';
import { abookSourceEntries } from './sources_list';

/** One registry entry. */
export interface ABookSourceObj {
  name: string;
  sloganKey: string;
  source: ABookSource;
  /** Equal to the source's slug. */
  key: string;
  needVpn: boolean;
}

export class ABookSourceRegistry {
  private _aubooks: AudioBooksSU | null = null;
  private _audioboo: AudioBoo | null = null;
  private _sources: Map<string, ABookSourceObj> | null = null;

  constructor(readonly deps: SourceDeps) {}

  /** The shared AuBooks instance, with its own caching client. */
  get aubooks(): AudioBooksSU {
    this._aubooks ??= new AudioBooksSU(this.deps.config.audiobooksSuUrl, this.deps);
    return this._aubooks;
  }

  /** The shared AudioBoo instance. */
  get audioboo(): AudioBoo {
    this._audioboo ??= new AudioBoo(this.deps.config.audiobooUrl, this.deps);
    return this._audioboo;
  }

  private makeSource(key: string): ABookSource {
    const { config } = this.deps;
    switch (key) {
      case 'izibook':
        return new IziBook(config.izibookUrl, config.izibookDesktopUrl, this.deps);
      case 'akniga':
        return new AKniga(config.aknigaUrl, this.deps);
      case 'abook':
        return new ABookNet(config.abookNetUrl, this.deps);
      case 'knigavuhe':
        return new KnigaVUhe(config.knigavuheUrl, this.deps);
      case 'aubooks':
        return this.aubooks;
      case 'govkniga':
        return new GovKniga(config.govknigaUrl, this.deps);
      case 'webarchive':
        return new ArchiveOrg(config.archiveOrgUrl, this.deps);
      case 'audioboo':
        return this.audioboo;
      default:
        throw new Error(`No source for the registry key ${key}`);
    }
  }

  /** Key to entry, in the order every list of sources shows them. */
  get sources(): Map<string, ABookSourceObj> {
    if (!this._sources) {
      this._sources = new Map(
        abookSourceEntries.map((entry) => [
          entry.key,
          { name: entry.name, sloganKey: entry.sloganKey, source: this.makeSource(entry.key), key: entry.key, needVpn: entry.needVpn },
        ]),
      );
    }
    return this._sources;
  }
}

let registry: ABookSourceRegistry | null = null;

/** Made once by bootstrap (and by tests and tools) from the ports; replaces an earlier one. */
export function initAbookSources(deps: SourceDeps): ABookSourceRegistry {
  registry = new ABookSourceRegistry(deps);
  return registry;
}

function current(): ABookSourceRegistry {
  if (!registry) throw new Error('The source registry is not set up: call initAbookSources at start-up');
  return registry;
}

/** The registry map of the process. */
export function abookSources(): Map<string, ABookSourceObj> {
  return current().sources;
}

export function aubooksSource(): AudioBooksSU {
  return current().aubooks;
}

export function audiobooSource(): AudioBoo {
  return current().audioboo;
}
