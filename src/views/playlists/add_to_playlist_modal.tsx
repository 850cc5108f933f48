/*
 * Lists the stored playlists as radio rows and adds the given track to the one picked. The
 * selection is a position in the list taken at opening, not a playlist id. Picking a row gives the
 * button its handler; the press waits for the store, then shows a message and closes the sheet. A
 * failed write is logged and keeps the selection, so the button can be pressed again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { RadioButton, Text, useTheme } from 'react-native-paper';

import type { AudioItem } from '../../core/models/audio_item';
import type { Playlist } from '../../core/models/playlist';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { LinkBtn } from '../../ui/buttons/link_btn';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { useSheet } from '../../ui/modals/bottom_sheet_host';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';

/** The sheet that adds one track to a playlist the user chooses. */
export function AddToPlaylistModal({ item }: { item: AudioItem }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const sheet = useSheet();
  const store = useAppServices().stores.playlists;
  // Read once, as the sheet opens.
  const [playlists] = useState<Playlist[]>(() => store.getAll());
  // Null means nothing is chosen. Position 0 is a real choice, the first row, so the checks
  // compare with null instead of testing for a falsy value.
  const [selected, setSelected] = useState<number | null>(null);
  const isMounted = useIsMounted();

  const onSaveButtonTap = async (playlist: Playlist) => {
    try {
      await store.addFileToPlaylist(playlist.id, item);
    } catch (error) {
      // Deleted meanwhile: the sheet stays as it is.
      logger.error(errorMessage(error), error);
      return;
    }
    // The sheet may be gone by the time the write settles; then neither the message nor the close
    // runs.
    if (!isMounted()) return;
    showSnackBar(context, t('msg.addedToPlaylist'));
    sheet?.close();
  };

  // The radio group deals in strings: the third row carries '2', which Number turns into 2 and
  // this line into playlists[2]. With no playlists there is no row to press, so this stays null
  // and the button has no handler.
  const chosen = selected === null ? null : playlists[selected];
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
        {t('playlists.title')}
      </Text>
      {/* A list, not a scroll view: a library of thousands draws only the rows in sight. */}
      <RadioButton.Group value={selected === null ? '' : String(selected)} onValueChange={(value) => setSelected(Number(value))}>
        <FlatList
          style={styles.list}
          data={playlists}
          keyExtractor={(playlist) => playlist.id}
          initialNumToRender={12}
          renderItem={({ item: playlist, index }) => (
            <RadioButton.Item
              label={playlist.name}
              value={String(index)}
              mode="android"
              position="leading"
              style={styles.row}
              labelStyle={styles.label}
            />
          )}
        />
      </RadioButton.Group>
      <LinkBtn label={t('buttons.addToExistingPlaylist')} onTap={chosen ? () => void onSaveButtonTap(chosen) : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingVertical: 16 },
  title: { fontSize: 18, fontWeight: '600', paddingHorizontal: 8, paddingBottom: 8 },
  list: { flexGrow: 0 },
  // Dense rows.
  row: { paddingVertical: 2 },
  label: { textAlign: 'left' },
});
