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

/** The boxes in their fixed order: a failure is the first of these that could not be opened. */
const BOX_ORDER = [
  PlaylistStore.boxName,
  AccountsStore.boxName,
  AppStateStore.boxName,
  SettingsStore.boxName,
  EBooksStore.boxName,
  ReaderSettings.boxName,
  ProxyStore.boxName,
] as const;

/**
 * Opens every box (the encrypted ones with their keys) and makes its store.
 * The boxes are files of their own, so they open side by side: in the browser
 * each open is a dozen round trips to the file system, which one after
 * another kept the home waiting. The two encrypted boxes open one after the
 * other, since their keys share the one key store. A failure is taken in the
 * fixed order, and the boxes after the one that failed are closed again: start-up
 * stops there with the later boxes closed, as when they opened in turn.
 */
export async function openStores(boxStore: BoxStore, keys: BoxKeyDeps, library: LibraryEnv, documents: string): Promise<OpenStores> {
  const accountsBox = AccountsStore.init(boxStore, keys);
  const [playlists, accounts, appState, settings, ebooks, readerSettings, proxy] = await openedInOrder<
    [PlaylistStore, AccountsStore, AppStateStore, SettingsStore, EBooksStore, ReaderSettings, ProxyStore]
  >(boxStore, [
    PlaylistStore.init(boxStore).then(() => new PlaylistStore(boxStore, library)),
    accountsBox.then(() => new AccountsStore(boxStore)),
    AppStateStore.init(boxStore).then(() => new AppStateStore(boxStore)),
    SettingsStore.init(boxStore).then(() => new SettingsStore(boxStore)),
    EBooksStore.init(boxStore).then(async () => {
      const store = new EBooksStore(boxStore, { fs: library.fs, documents });
      await store.removePartialDownloads();
      return store;
    }),
    ReaderSettings.init(boxStore).then(() => new ReaderSettings(boxStore)),
    accountsBox.then(() => ProxyStore.init(boxStore, keys)).then(() => new ProxyStore(boxStore)),
  ]);
  return { playlists, accounts, appState, settings, ebooks, readerSettings, proxy };
}

/** Waits for every store, given in the fixed order; the first failure in that order is thrown once the boxes after it are closed. */
async function openedInOrder<T extends readonly unknown[]>(
  boxStore: BoxStore,
  opening: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const settled = await Promise.allSettled(opening);
  const failed = settled.findIndex((result) => result.status === 'rejected');
  if (failed >= 0) {
    for (const name of BOX_ORDER.slice(failed + 1)) if (boxStore.isBoxOpen(name)) await boxStore.box(name).close();
    throw (settled[failed] as PromiseRejectedResult).reason;
  }
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
