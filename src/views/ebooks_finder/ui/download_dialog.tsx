// The progress dialog of a book download and the detail screen's download
// action around it. The dialog closes on a tap outside it; the download goes
// on and still stores the book.
import { useCallback, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { Book } from '../../../core/modules/opds_reader/models/book';
import { addToLibrary, BookDownloadFailed } from '../../../core/services/book_downloader/add_to_library';
import { downloadProgress, type BookExtension } from '../../../core/services/book_downloader/book_downloader';
import { errorMessage } from '../../../core/utils/error_text';
import { logger } from '../../../core/utils/logger';
import { Observable } from '../../../core/utils/observable';
import { useObservable } from '../../../ui/hooks/use_observable';
import { AppDialog, useDialogSlot } from '../../../ui/modals/app_dialog';
import { useScreenContext } from '../../../ui/screen_context';
import { useAppServices } from '../../../ui/services/app_services_context';
import { showErrSnackBar, showSnackBar, SnackBarType } from '../../../ui/snack_bar/snack_bar';

export interface DownloadDialogProps {
  title: string;
  /** A fraction from 0 to 1; values below 0 are drawn as 0. */
  progress: number;
  progressText: string;
}

/** What the dialog shows: the heading, the book's title, the bar and "<received> of <total>". */
export function DownloadDialog({ title, progress, progressText }: DownloadDialogProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const value = Math.min(Math.max(progress, 0), 1);
  return (
    <View style={styles.body}>
      <Text accessibilityRole="header" style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}>
        {t('ebooks.downloading')}
      </Text>
      <View style={styles.gap} />
      <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <View style={styles.gap} />
      {/* The kit's bar fills its parent's height in the browser build: this box gives it its own. */}
      <View style={styles.bar}>
        <ProgressBar
          progress={value}
          color={theme.colors.primary}
          accessibilityLabel={title}
          // The browser build takes the value only in this form; the kit gives its own to phones.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
        />
      </View>
      <View style={styles.smallGap} />
      <Text variant="bodySmall" style={styles.progressText}>
        {progressText}
      </Text>
    </View>
  );
}

/** The dialog redrawn from the download's two observable values. */
function LiveDownloadDialog({
  title,
  progress,
  progressText,
  onDismiss,
}: {
  title: string;
  progress: Observable<number>;
  progressText: Observable<string>;
  onDismiss: () => void;
}) {
  const fraction = useObservable(progress);
  const text = useObservable(progressText);
  return (
    <AppDialog onDismiss={onDismiss}>
      <DownloadDialog title={title} progress={fraction} progressText={text} />
    </AppDialog>
  );
}

export interface AddToLibraryAction {
  /** Downloads the file at `url` of `book` into the library with the progress dialog, then says how it went. */
  addToLibraryTap(book: Book, url: string, extension: BookExtension): Promise<void>;
  /** The dialog while a download shows it; the screen draws it anywhere in its tree. */
  element: ReactNode;
}

/**
 * The download action of a book's detail screen: the downloader start-up
 * built, the library's store, and a dialog slot owned by the screen
 * (a dialog left open when the screen goes is gone with it).
 */
export function useAddToLibrary(): AddToLibraryAction {
  const { t } = useTranslation();
  const { bookDownloads } = useAppServices();
  const context = useScreenContext();
  const dialog = useDialogSlot();
  // The dialog shows the latest download; one that ends while a later one runs leaves it open.
  const latest = useRef(0);

  const addToLibraryTap = useCallback(
    async (book: Book, url: string, extension: BookExtension) => {
      const id = ++latest.current;
      const progress = new Observable(0);
      const progressText = new Observable('');
      dialog.show(<LiveDownloadDialog title={book.title} progress={progress} progressText={progressText} onDismiss={dialog.close} />);
      try {
        await addToLibrary(bookDownloads, book, url, extension, (received, total) => {
          const shown = downloadProgress(received, total, (key, options) => t(key, options ?? {}));
          progress.value = shown.progress;
          progressText.value = shown.progressText;
        });
        showSnackBar(context, t('ebookDetail.downloadSuccessMsg'), { type: SnackBarType.success });
      } catch (error) {
        logger.error(`Could not add the book "${book.title}" to the library`, error);
        const message = error instanceof BookDownloadFailed ? t('errors.downloadFail') : errorMessage(error);
        showErrSnackBar(context, message);
      } finally {
        if (latest.current === id) dialog.close();
      }
    },
    [context, dialog, bookDownloads, t],
  );

  return { addToLibraryTap, element: dialog.element };
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 12 },
  gap: { height: 16 },
  smallGap: { height: 6 },
  bar: { height: 4 },
  title: { textAlign: 'center' },
  progressText: { textAlign: 'right' },
});
