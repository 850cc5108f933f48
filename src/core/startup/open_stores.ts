import type { BoxStore } from '../box/box_store';
import { AccountsStore } from '../services/stores/accounts_store';
import { AppStateStore } from '../services/stores/app_state_store';
import { EBooksStore } from '../services/stores/ebooks_store';
import { PlaylistStore } from '../services/stores/playlists_store';
import { ProxyStore } from '../services/stores/proxy_store';
import { ReaderSettings } from '../services/stores/reader_settings';
import { SettingsStore } from '../services/stores/settings_store';

/** One instance of every store, over the boxes start-up opened. */
export interface OpenStores {
  playlists: PlaylistStore;
  accounts: AccountsStore;
  appState: AppStateStore;
  settings: SettingsStore;
  ebooks: EBooksStore;
  readerSettings: ReaderSettings;
  proxy: ProxyStore;
}

export function openStores(boxStore: BoxStore): OpenStores {
  return {
    playlists: new PlaylistStore(boxStore),
    accounts: new AccountsStore(boxStore),
    appState: new AppStateStore(boxStore),
    settings: new SettingsStore(boxStore),
    ebooks: new EBooksStore(boxStore),
    readerSettings: new ReaderSettings(boxStore),
    proxy: new ProxyStore(boxStore),
  };
}

export interface BoxSummary {
  name: string;
  entries: number;
}

/** Each box's name and how many entries it holds, in the order start-up opens them. */
export function boxSummaries(stores: OpenStores): BoxSummary[] {
  return [
    { name: PlaylistStore.boxName, entries: stores.playlists.entryCount },
    { name: AccountsStore.boxName, entries: stores.accounts.entryCount },
    { name: AppStateStore.boxName, entries: stores.appState.entryCount },
    { name: SettingsStore.boxName, entries: stores.settings.entryCount },
    { name: EBooksStore.boxName, entries: stores.ebooks.entryCount },
    { name: ReaderSettings.boxName, entries: stores.readerSettings.entryCount },
    { name: ProxyStore.boxName, entries: stores.proxy.entryCount },
  ];
}
