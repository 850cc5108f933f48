// The root application's state makes the one PlayerController from what
// start-up prepared; background audio was set up before this can run.
import { PlayerController } from '../controllers/player_controller';
import { PlaylistStore } from '../services/stores/playlists_store';
import { SettingsStore } from '../services/stores/settings_store';
import type { StartupContext } from './startup_context';

export function createPlayerController(ctx: StartupContext): PlayerController {
  return new PlayerController({
    playlistStore: new PlaylistStore(ctx.boxStore),
    settingsStore: SettingsStore.shared(ctx.boxStore),
    createEngine: ctx.ports.player.createEngine,
    accelerometer: ctx.ports.player.accelerometer,
    vibrator: ctx.ports.player.vibrator,
  });
}
