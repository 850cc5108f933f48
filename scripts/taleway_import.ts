// The import-folder subcommand of the taleway CLI:
//   taleway import-folder DIR --data DATADIR
// runs start-up on DATADIR, imports DIR as the services screen would, and
// prints the new playlist as one line of box JSON.
import { valueToJson } from '../src/core/box/box_json';
import { createLocalPlaylist } from '../src/core/services/local_file_explorer/create_local_playlist';
import { LocalFileExplorer } from '../src/core/services/local_file_explorer/local_file_explorer';
import { PlaylistStore } from '../src/core/services/stores/playlists_store';
import { PresetFolderPicker } from '../src/platform/node/node_folder_picker';
import { NodeFolderReader } from '../src/platform/node/node_folder_reader';
import { withStartedApp, type CliIo } from './cli_support';

export function importFolder(dir: string, dataDir: string, io: CliIo): Promise<number> {
  return withStartedApp({ dataDir, err: io.err, verbose: io.verbose }, async ({ ports, stores, localization, boxStore }) => {
    // The folder picker of a phone only hands out folders that exist; a path
    // typed here may not, and importing nothing would look like success.
    const folder = await ports.fs.stat(dir);
    if (!folder?.isDirectory) {
      io.err(`Not a folder: ${dir}`);
      return 1;
    }
    const explorer = new LocalFileExplorer({
      picker: new PresetFolderPicker(dir),
      files: new NodeFolderReader(),
      random: ports.random,
    });
    const playlist = await createLocalPlaylist({
      explorer,
      store: stores.playlists,
      snackBar: { show: (message) => io.err(`[snack bar] ${message}`) },
      translate: localization.t,
    });
    if (playlist === null) return 1;
    await boxStore.box(PlaylistStore.boxName).flush();
    io.out(JSON.stringify(valueToJson(playlist, boxStore.registry)));
    return 0;
  });
}
