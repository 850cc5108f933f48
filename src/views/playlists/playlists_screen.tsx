import { useTranslation } from 'react-i18next';
import { useTheme } from 'react-native-paper';

import { IconButton } from '../../ui/buttons/icon_button';
import { Playlist } from '../../core/models/playlist';
import { useRouter } from '../../router/router_context';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { EmptyState } from '../../ui/layout/empty_state';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useDialogSlot } from '../../ui/modals/app_dialog';
import { PlaylistCard } from '../../ui/playlists/playlist_card';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { AddPlaylistModal } from './add_playlist_modal';
import { DeletePlaylistSheet } from './delete_playlist_sheet';
import { CardGrid } from './card_grid';
import { GRID_CELL_ASPECT_RATIO } from './playlist_grid';

/** Every playlist as a card in a grid; new empty playlists are made here by name, and any playlist deleted by a long press. */
export function PlaylistsScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const context = useScreenContext();
  const { stores, newId } = useAppServices();
  const store = stores.playlists;
  const dialog = useDialogSlot();
  useStoreChanges(store);
  const playlists = store.getAll();

  const addPlaylist = (name: string) => {
    if (name === '') return;
    // Not awaited: the grid shows it from the box at once, and the store logs a failed write.
    void store.save(new Playlist({ id: newId(), name, items: [] }));
    dialog.close();
  };

  // Not awaited: the card goes with the record, and the store logs a failure.
  const showDeleteSheet = (playlist: Playlist) => context.sheets?.show(<DeletePlaylistSheet onDelete={() => void store.delete(playlist.id)} />);

  const createLabel = t('playlists.createNew');
  const showAddModal = () => dialog.show(<AddPlaylistModal onSave={addPlaylist} onClose={dialog.close} />);
  return (
    <Page>
      <MainAppBar
        title={t('playlists.title')}
        actions={<IconButton icon="add" iconColor={theme.colors.onSurface} accessibilityLabel={createLabel} onPress={showAddModal} />}
      />
      <CardGrid
        items={playlists}
        keyOf={(p) => p.id}
        aspectRatio={GRID_CELL_ASPECT_RATIO}
        empty={<EmptyState message={t('playlists.empty')} actionLabel={t('playlists.createFirst')} onAction={showAddModal} />}
        renderCard={(item) => (
          <PlaylistCard
            playlist={item}
            coverUrl={store.coverUrl(item)}
            onTap={() => router.push(`/playlists/${item.id}`)}
            onLongPress={() => showDeleteSheet(item)}
          />
        )}
      />
      {dialog.element}
    </Page>
  );
}
