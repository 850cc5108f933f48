/*
 * Draws the whole body of the detail page when a playlist has no tracks: an app bar with the
 * playlist's name and its edit action, over a centred message. The detail screen chooses it when
 * the item list is empty, so nothing here reads the tracks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Playlist } from '../../core/models/playlist';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { EditPlaylistAction } from './actions/edit_playlist_action';

/** A playlist without tracks: the actions stay at hand, and a line says it is empty. */
export function EmptyPlaylistView({ playlist }: { playlist: Playlist }) {
  const { t } = useTranslation();
  return (
    <View style={styles.fill}>
      <MainAppBar title={playlist.name} actions={<EditPlaylistAction playlist={playlist} />} />
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.text}>
          {t('playlist.emptyMsg')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center' },
});
