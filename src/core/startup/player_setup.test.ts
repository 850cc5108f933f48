/*
 * Follows a playback position from the player to the box that start-up opened. The test starts the
 * Node platform in a temporary folder, registers a controller made by createPlayerController, and
 * reads the position back through a separate PlaylistStore. The stores are different instances, so
 * they can agree only through the box they share.
 */
import { rmSync } from 'node:fs';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { startNode } from '../../platform/node/node_platform';
import { PlayerController } from '../controllers/player_controller';
import { LocalAudioFile } from '../models/local_audio_file';
import { Playlist } from '../models/playlist';
import { PlaylistStore } from '../services/stores/playlists_store';
import { createPlayerController } from './player_setup';

describe('the player controller made from start-up', () => {
  it('plays a stored playlist through the platform engine and saves its position to the same box', async () => {
    const dataDir = tempDir();
    const started = await startNode({ dataDir });
    try {
      expect(started.outcome).toEqual({ ok: true });
      const { ctx } = started;
      ctx.locator.put(PlayerController, createPlayerController(ctx));
      const player = ctx.locator.find(PlayerController);
      const store = new PlaylistStore(ctx.boxStore);
      const playlist = new Playlist({
        id: 'p1',
        name: 'Book',
        items: [new LocalAudioFile({ name: '01.mp3', path: `${dataDir}/01.mp3` })],
      });
      await store.save(playlist);
      await player.setPlaylist(playlist);
      expect(player.currentPlaylist.value?.id).toBe('p1');
      player.updateLastPlayedPosition(12_000);
      // updateLastPlayedPosition gives the test nothing to await, so the flush waits for the write
      // before the position is read.
      await ctx.boxStore.box('playlists').flush();
      const reopened = new PlaylistStore(ctx.boxStore).getById('p1');
      expect(reopened?.savedPosition?.position.inMilliseconds).toBe(12_000);
    } finally {
      // Closed before the folder is removed, since the running platform keeps its data there.
      await started.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
