// The chapter list sheet: every chapter of the loaded book in playing order,
// with where it starts; the one playing is marked, and a tap goes to the start
// of the one tapped and closes the sheet.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { PlayerController } from '../../../core/controllers/player_controller';
import type { Chapter } from '../../../core/models/book_chapters';
import { Duration } from '../../../core/models/duration';
import { errorMessage } from '../../../core/utils/error_text';
import { logger } from '../../../core/utils/logger';
import { toHms } from '../../../core/utils/extensions';
import { useObservable } from '../../../ui/hooks/use_observable';
import { useSheet } from '../../../ui/modals/bottom_sheet_host';
import { CustomBottomSheet } from '../../../ui/modals/custom_bottom_sheet';
import { withOpacity } from '../../../ui/theme/color';

export interface ChapterListModalProps {
  controller: PlayerController;
}

/**
 * Follows both the chapter list and the current chapter, so the mark moves on by itself when
 * playback crosses into the next chapter while the sheet is open.
 */
export function ChapterListModal({ controller }: ChapterListModalProps) {
  const { t } = useTranslation();
  const sheet = useSheet();
  const chapters = useObservable(controller.chapters).all;
  const current = useObservable(controller.currentChapter);
  // Chapters of several files carry the file's number, so two chapters named alike stay apart.
  const files = new Set(chapters.map((chapter) => chapter.trackIndex)).size;

  // Starts the seek and closes the sheet without waiting for it. The sheet is therefore gone even
  // if the seek fails, and the failure only reaches the log.
  const go = (chapter: Chapter) => {
    controller
      .seekToStep({ trackIndex: chapter.trackIndex, positionMs: chapter.startMs })
      .catch((error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error));
    sheet?.close();
  };

  // The row playing is found by its index, not by object identity; with no current chapter no row
  // matches. File numbers are shown counting from one, so trackIndex 0 becomes 1, and only when
  // the chapters come from more than one file.
  return (
    <CustomBottomSheet title={t('player.chapters')}>
      <ScrollView style={styles.list} accessibilityRole="list">
        {chapters.map((chapter) => (
          <ChapterRow
            key={chapter.index}
            chapter={chapter}
            playing={chapter.index === current?.index}
            track={files > 1 ? chapter.trackIndex + 1 : null}
            onPress={() => go(chapter)}
          />
        ))}
      </ScrollView>
    </CustomBottomSheet>
  );
}

interface ChapterRowProps {
  chapter: Chapter;
  playing: boolean;
  /** The file's number where the book has several. */
  track: number | null;
  onPress: () => void;
}

function ChapterRow({ chapter, playing, track, onPress }: ChapterRowProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  // Rounded to whole milliseconds before formatting; a start of 2000 reads 00:02.
  const start = toHms(Duration.fromMilliseconds(Math.round(chapter.startMs)));
  const color = playing ? theme.colors.primary : theme.colors.onSurface;
  // Used both for the text at the row's end and in the spoken label, so the two can't disagree.
  const where = track === null ? start : t('player.chapterInTrack', { track, start });
  // The row speaks as one button: its label joins title and place, and adds that the chapter is
  // playing, since colour, weight and the side mark can't be heard.
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.row, playing && { backgroundColor: withOpacity(theme.colors.primary, 0.08) }]}
      accessibilityRole="button"
      accessibilityLabel={playing ? t('player.chapterPlaying', { title: chapter.title, where }) : `${chapter.title}, ${where}`}
      accessibilityState={{ selected: playing }}
      aria-selected={playing}
    >
      <View style={styles.rowInner}>
        <View style={[styles.mark, { backgroundColor: playing ? theme.colors.primary : 'transparent' }]} />
        <Text numberOfLines={2} style={[styles.title, { color }, playing && styles.playing]}>
          {chapter.title}
        </Text>
        <Text style={[styles.start, { color: theme.colors.onSurfaceVariant }]}>{where}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The mark keeps its 4 points and its margin of 12 in every row and is merely transparent when not
 * playing, so titles stay aligned as playback moves on. At the minimum row height of 52, eight
 * rows (416) fit under the list's limit of 420; beyond that it scrolls.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  row: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 16 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 4, height: 24, borderRadius: 2, marginRight: 12 },
  title: { flex: 1, fontSize: 15 },
  playing: { fontWeight: '700' },
  start: { marginLeft: 12, fontSize: 13, fontVariant: ['tabular-nums'] },
});
