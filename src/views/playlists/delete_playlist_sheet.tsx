import { useTranslation } from 'react-i18next';

import { OneActionSheet } from '../../ui/modals/sheet_action_row';
import { useSheet } from '../../ui/modals/bottom_sheet_host';

/** The long-press sheet of a playlist card: one row that deletes the playlist and closes the sheet. */
export function DeletePlaylistSheet({ onDelete }: { onDelete: () => void }) {
  const { t } = useTranslation();
  const sheet = useSheet();
  return (
    <OneActionSheet
      icon="delete"
      label={t('playlist.actions.delete')}
      onPress={() => {
        onDelete();
        sheet?.close();
      }}
    />
  );
}
