/*
 * Starts the application on the Node adapters, each time in a fresh data folder, and checks how
 * the services it builds are wired together. One test follows a play position from the player
 * through the playlists box into a second start, one fetches a book from the loopback server, and
 * one checks source names and translated texts. Whatever a test starts it closes in `finally`,
 * before `afterEach` deletes the folder.
 */
import { rmSync } from 'node:fs';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { startNode } from '../../platform/node/node_platform';
import { LocalAudioFile } from '../models/local_audio_file';
import { Playlist } from '../models/playlist';

describe('the services start-up builds', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDir();
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('share one instance of each store and controller, and the player saves to the same box', async () => {
    const started = await startNode({ dataDir, locale: { languageCode: 'en', countryCode: 'US' } });
    try {
      const services = started.services!;
      expect(started.outcome.ok).toBe(true);
      // `toBe` compares identity: a second store with equal content would fail here.
      expect(services.player.playlistStore).toBe(services.stores.playlists);
      expect(services.player.settingsStore).toBe(services.stores.settings);
      expect(services.stores.playlists.library).toBe(services.library);
      expect(services.downloadsDir).toBe(`${dataDir}/downloads/`);

      const playlist = new Playlist({
        id: 'p1',
        name: 'Book',
        items: [new LocalAudioFile({ name: '01.mp3', path: `${dataDir}/01.mp3` })],
      });
      await services.stores.playlists.save(playlist);
      await services.player.setPlaylist(playlist);
      expect(services.player.currentPlaylist.value?.id).toBe('p1');
      // 12,000 ms, so 12 seconds into the book. The call is not awaited; the flush on the box
      // below waits for the pending write.
      services.player.updateLastPlayedPosition(12_000);
      await services.boxStore.box('playlists').flush();
      // The first run has to let go of the data folder before the second opens it. The outer
      // `finally` closes it once more, so `close` must bear being called twice.
      await started.close();

      const again = await startNode({ dataDir });
      try {
        // The second run has its own instances, so the 12,000 ms can only have come from disk.
        expect(again.services!.stores.playlists.getById('p1')?.savedPosition?.position.inMilliseconds).toBe(12_000);
      } finally {
        await again.close();
      }
    } finally {
      await started.close();
    }
  });

  it('serve the books of the library over the one loopback server, only with its secret', async () => {
    const started = await startNode({ dataDir });
    const { localhostServer, ports } = started.services!;
    const { directories } = started.ports;
    try {
      const book = `${directories.documents}/books/a.epub`;
      await ports.fs.makeDirectory(`${directories.documents}/books`);
      await ports.fs.writeFile(book, new TextEncoder().encode('epub bytes'));
      await localhostServer.start();
      const served = await fetch(localhostServer.bookAddress(book)!);
      expect([served.status, await served.text()]).toEqual([200, 'epub bytes']);
      // Same host, port and path, but without what `bookAddress` adds, so the server answers 403
      // even though the file exists.
      const bare = await fetch(`http://127.0.0.1:${localhostServer.port}${book}`);
      expect(bare.status).toBe(403);
    } finally {
      await localhostServer.close();
      await started.close();
    }
  });

  it('gives the sources their addresses from the configuration and their texts in the current language', async () => {
    const started = await startNode({
      dataDir,
      locale: { languageCode: 'en', countryCode: 'US' },
      wrap: (ports) => ({ ...ports, configDefaults: { SOURCE_WEBARCHIVE_URL: 'http://127.0.0.1:9/archive' } }),
    });
    try {
      const { sources, localization } = started.services!;
      // The name is the host of the configured address, without its port or path.
      expect(sources.sources.get('webarchive')!.name).toBe('127.0.0.1');
      expect(sources.deps.translate('errors.tracksListEmpty')).toBe('The track list is empty');
      // The same `translate` function must answer in Russian afterwards, so it has to look the
      // text up at each call and not keep the first language.
      await localization.setLocale({ languageCode: 'ru', countryCode: 'RU' });
      expect(sources.deps.translate('errors.tracksListEmpty')).toBe('Список треков пуст');
    } finally {
      await started.close();
    }
  });
});
