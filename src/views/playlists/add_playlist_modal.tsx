import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppDialog, DialogAction } from '../../ui/modals/app_dialog';
import { TextField } from '../../ui/inputs/text_field';
import { withOpacity } from '../../ui/theme/color';

export interface AddPlaylistModalProps {
  /** Told the name entered; the caller closes the dialog. */
  onSave: (name: string) => void;
  /** Present: the form renames a playlist of this name. */
  initialName?: string;
  onClose: () => void;
}

/**
 * The playlist name form, for a new playlist and for renaming one. Saving is
 * offered only once the text has been edited into something non-empty, so a
 * rename that leaves the name as it was cannot be saved.
 */
export function AddPlaylistModal({ onSave, initialName, onClose }: AddPlaylistModalProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const renaming = initialName !== undefined;
  const [text, setText] = useState(initialName ?? '');
  const [canSave, setCanSave] = useState(false);
  const placeholder = renaming ? t('playlists.edit.placeholder') : t('playlists.add.placeholder');
  return (
    <AppDialog
      title={renaming ? t('playlists.edit.title') : t('playlists.add.title')}
      onDismiss={onClose}
      actions={
        <>
          <DialogAction label={t('buttons.cancel')} onPress={onClose} />
          <DialogAction label={t('buttons.save')} onPress={canSave ? () => onSave(text) : undefined} />
        </>
      }
    >
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.onSurface, 0.12) }]} />
      <View style={styles.field}>
        <TextField
          value={text}
          onChangeText={(next) => {
            setText(next);
            setCanSave(next !== '');
          }}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          inputMode="text"
          autoFocus
          contentStyle={theme.fonts.bodyLarge}
          onSubmitEditing={canSave ? () => onSave(text) : undefined}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
  field: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
});
