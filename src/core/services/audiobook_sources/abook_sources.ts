// The registry of sources: the display rows of sources_list joined with their
// source objects. Start-up makes the process's one registry from the ports
// (initAbookSources) and hands it down with the other services; its map and
// the two shared instances are created on first use and kept with it.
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
import { abookSourceEntries, type ABookSourceEntry } from './sources_list';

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
      this._sources = new Map(abookSourceEntries.map((entry) => [entry.key, this.entryFor(entry)]));
    }
    return this._sources;
  }

  private entryFor(entry: ABookSourceEntry): ABookSourceObj {
    const source = this.makeSource(entry.key);
    // A row without a name of its own is shown under the source's, which may
    // come from the configured address (the archive's domain).
    return { name: entry.name ?? source.name, sloganKey: entry.sloganKey, source, key: entry.key, needVpn: entry.needVpn };
  }
}

/** The registry over the given ports and configuration; start-up makes one for the process. */
export function initAbookSources(deps: SourceDeps): ABookSourceRegistry {
  return new ABookSourceRegistry(deps);
}
