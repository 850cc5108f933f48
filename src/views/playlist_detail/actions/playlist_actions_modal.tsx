/*
 * Builds the four playlist actions as a list of rows and draws them with a divider between
 * neighbours. Each handler closes the sheet first and then hands the work on: to the screen's
 * router, to addLocalCover, to the rename callback or to the playlists store. The player's current
 * playlist decides whether the delete row gets a handler at all, and a row without one is drawn
 * disabled.
 */
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Playlist } from '../../../core/models/playlist';
import { logger } from '../../../core/utils/logger';
import { useObservable } from '../../../ui/hooks/use_observable';
import { useSheet } from '../../../ui/modals/bottom_sheet_host';
import { SheetActionRow } from '../../../ui/modals/sheet_action_row';
import type { ScreenContext } from '../../../ui/screen_context';
import { useAppServices } from '../../../ui/services/app_services_context';
import { withOpacity } from '../../../ui/theme/color';
import { addLocalCover } from './local_cover';

export type OnUpdate = (error?: string) => void;

export interface PlaylistActionsModalProps {
  playlist: Playlist;
  onUpdate?: OnUpdate;
  /** Opens the rename form; the dialog belongs to the screen, which outlives this sheet. */
  showRenameModal: () => void;
  /** The detail screen's own context: this sheet is drawn outside its navigator. */
  screen: ScreenContext;
}

const DELETE_COLOR = '#E53935';

/** Rename, find a cover on the web, a cover from the device, delete. */
export function PlaylistActionsModal({ playlist, onUpdate, showRenameModal, screen }: PlaylistActionsModalProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sheet = useSheet();
  const { player, stores, imagePicker } = useAppServices();
  const active = useObservable(player.currentPlaylist);
  // The playlist being played cannot be deleted from under the player.
  const isActiveNow = active !== null && active.id === playlist.id;
  const close = () => sheet?.close();

  const findCover = () => {
    close();
    screen.router?.pushNamed('coverFinder', { pathParameters: { playlistId: playlist.id }, queryParameters: { query: playlist.name } });
  };

  // The work goes on after the sheet has closed: addLocalCover gets the store, picker and onUpdate
  // as arguments, and its outcome reaches the screen through onUpdate.
  const localCover = () => {
    close();
    void addLocalCover(playlist.id, onUpdate, { picker: imagePicker, store: stores.playlists, t });
  };

  // Deletes only when the screen can be left. With nothing to go back to, the sheet still closes,
  // an error is logged and the playlist stays.
  const deletePlaylist = () => {
    close();
    const navigation = screen.navigation;
    if (!navigation?.canGoBack()) {
      logger.error('Cant close current route');
      return;
    }
    // Going back comes before the delete, so the detail screen is already being left when its
    // playlist disappears from the store.
    navigation.goBack();
    void stores.playlists.delete(playlist.id);
  };

  const rows: { key: string; icon: string; label: string; onPress?: () => void; danger?: boolean }[] = [
    {
      key: 'rename',
      icon: 'edit',
      label: t('playlist.actions.rename'),
      // The sheet is closed before the dialog opens, so the two are not left stacked.
      onPress: () => {
        close();
        showRenameModal();
      },
    },
    { key: 'findCover', icon: 'web', label: t('playlist.actions.findCover'), onPress: findCover },
    { key: 'localCover', icon: 'image', label: t('playlist.actions.localCover'), onPress: localCover },
    { key: 'delete', icon: 'delete', label: t('playlist.actions.delete'), onPress: isActiveNow ? undefined : deletePlaylist, danger: true },
  ];
  const divider = withOpacity(theme.colors.onSurface, 0.12);
  return (
    <View style={{ paddingBottom: insets.bottom }}>
      {rows.map((row, i) => {
        const color = row.danger ? DELETE_COLOR : theme.colors.onSurface;
        const disabled = !row.onPress;
        return (
          <Fragment key={row.key}>
            {i > 0 && <View style={[styles.divider, { backgroundColor: divider }]} />}
            <SheetActionRow icon={row.icon} label={row.label} onPress={row.onPress} color={color} disabled={disabled} />
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
});
