import type { BoxStore } from '../box/box_store';
import type { LibraryEnv } from '../services/library_env';
import { AccountsStore } from '../services/stores/accounts_store';
import { AppStateStore } from '../services/stores/app_state_store';
import { EBooksStore } from '../services/stores/ebooks_store';
import type { BoxKeyDeps } from '../services/stores/open_box_store';
import { PlaylistStore } from '../services/stores/playlists_store';
import { ProxyStore } from '../services/stores/proxy_store';
import { ReaderSettings } from '../services/stores/reader_settings';
import { SettingsStore } from '../services/stores/settings_store';

/** The one instance of every store, over the boxes start-up opened, in the order they open. */
export interface OpenStores {
  playlists: PlaylistStore;
  accounts: AccountsStore;
  appState: AppStateStore;
  settings: SettingsStore;
  ebooks: EBooksStore;
  readerSettings: ReaderSettings;
  proxy: ProxyStore;
}

/**
 * Opens every box in the fixed order (the encrypted ones with their keys) and
 * makes its store. Each box is opened before the next, so a box that cannot
 * be opened leaves the later ones closed.
 */
export async function openStores(boxStore: BoxStore, keys: BoxKeyDeps, library: LibraryEnv, documents: string): Promise<OpenStores> {
  await PlaylistStore.init(boxStore);
  const playlists = new PlaylistStore(boxStore, library);
  await AccountsStore.init(boxStore, keys);
  const accounts = new AccountsStore(boxStore);
  await AppStateStore.init(boxStore);
  const appState = new AppStateStore(boxStore);
  await SettingsStore.init(boxStore);
  const settings = new SettingsStore(boxStore);
  await EBooksStore.init(boxStore);
  const ebooks = new EBooksStore(boxStore, { fs: library.fs, documents });
  await ebooks.removePartialDownloads();
  await ReaderSettings.init(boxStore);
  const readerSettings = new ReaderSettings(boxStore);
  await ProxyStore.init(boxStore, keys);
  const proxy = new ProxyStore(boxStore);
  return { playlists, accounts, appState, settings, ebooks, readerSettings, proxy };
}
