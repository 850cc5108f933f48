// A book of a source: its details and description, and the button that adds
// it to the library. The listener stays on the book after adding (the home and
// playlists screens show the new playlist by themselves); the success message
// offers to open it.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ABookSource } from '../../core/classes/abook_source';
import { BookCategory, SourceItem, type BookDetailInfo } from '../../core/models/asource/source_item';
import { addSourceBook } from '../../core/services/audiobook_sources/add_source_book';
import { requestErrorKey } from '../../core/services/smart_http_client/bounded_send';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { AppRoutes } from '../../router/routes';
import { Button } from '../../ui/buttons/button';
import { HtmlText } from '../../ui/html/html_text';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { Page } from '../../ui/layout/page';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { hideLoader, Loader, showLoader } from '../../ui/loader/loader_helpers';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showErrSnackBar, showSnackBar, SnackBarType } from '../../ui/snack_bar/snack_bar';
import { withOpacity } from '../../ui/theme/color';
import { openSourceCategory } from './source_locations';
import { expandedHeight, headerHeightAt, SourceDetailAppBar } from './ui/source_detail_app_bar';

/**
 * Fixed text, not a translation: it reads the same in every app language. The link on the detail
 * screen uses it for both its visible and its spoken label, so the two stay equal.
 */
export const SERIES_PREFIX = 'Серия: ';

/**
 * What `useDetail` knows about a book at the moment. All three fields change in one update, when
 * the details arrive.
 */
interface DetailState {
  /** The book shown: the given one, with the length from its page when its listing had none. */
  book: SourceItem;
  /** Null until the details have come; they never come for a book without an address or when reading fails. */
  detailInfo: BookDetailInfo | null;
  /**
   * True until the details say otherwise. Only `hasAudio: false` turns it off; details that leave
   * `hasAudio` null or undefined count as having audio.
   */
  canAdd: boolean;
}

/**
 * Starts from the listing's own fields, so the screen has a title and a cover to show at once,
 * then merges in what the book's page says. `given` enters the state on the first render only;
 * after that only arriving details change it.
 */
function useDetail(source: ABookSource, given: SourceItem): DetailState {
  const isMounted = useIsMounted();
  const [state, setState] = useState<DetailState>({ book: given, detailInfo: null, canAdd: true });
  useEffect(() => {
    const href = given.href;
    // Without an address nothing is requested: the description stays on its loader and `canAdd`
    // stays true, so the tap on the button is what brings up the reason.
    if (href == null) return;
    source.fetchBookDetailInfo(href).then(
      (info) => {
        // The request is not cancelled when the screen closes, so its answer may come after that
        // and is then ignored.
        if (!isMounted()) return;
        // The listing wins over the page: a book listed with "1 ч." keeps it, and only a null or
        // undefined length is replaced by `info.duration`. The book is copied rather than changed,
        // because the object belongs to the caller.
        setState((s) => ({
          book: s.book.time == null ? new SourceItem({ ...s.book, time: info.duration }) : s.book,
          detailInfo: info,
          canAdd: info.hasAudio ?? true,
        }));
      },
      // The description keeps its loader and the book can still be added.
      (error: unknown) => logger.error(`The details of ${href} could not be read`, error),
    );
  }, [source, given.href, isMounted]);
  return state;
}

/**
 * Joins two sources of data: `given`, the book as it was opened, serves for adding, for logging
 * and as the base address of the description, while `book` from `useDetail` is what is displayed.
 * The header lies over the scrolling content and the button bar stands below it, outside the
 * scroll view.
 */
export function SourceDetailScreen({ book: given, source }: { book: SourceItem; source: ABookSource }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const context = useScreenContext();
  const { stores, metrika, canLoadPages } = useAppServices();
  // Said before the tap rather than after it: nothing here could read the tracks.
  const cannotAddHere = source.playlistNeedsPageLoader && !canLoadPages();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  // Taken once, like the rest of the screen's state: a language switch meanwhile does not change them.
  const [messages] = useState(() => ({
    successMsg: t('abookSource.successAddedMsg'),
    errorMsg: t('abookSource.addingError'),
    open: t('buttons.open'),
  }));
  const { book, detailInfo, canAdd } = useDetail(source, given);
  const [offset, setOffset] = useState(0);
  const title = book.title.trim() === '' ? t('abookSource.untitled') : book.title;
  useScreenTitle(title);

  // Covers the screen with the loader, has `addSourceBook` build and store the playlist, then
  // reports the outcome in a snack bar. Failures end here and are not thrown on, which is why the
  // button can drop the promise with `void`.
  const createPlaylist = async () => {
    if (!isMounted()) return;
    showLoader(context);
    try {
      // Takes `given`, not `book`, so adding does not depend on whether the details have arrived.
      // A length that was filled in from the page is not passed along.
      const playlist = await addSourceBook(source, given, { store: stores.playlists, metrika });
      if (isMounted()) {
        // Skipped when the user has left the screen meanwhile; the playlist is added all the same.
        showSnackBar(context, messages.successMsg, {
          type: SnackBarType.success,
          // Pushed, so that going back returns to this book.
          action: { label: messages.open, onPress: () => context.router?.push(AppRoutes.playlist(playlist.id)) },
        });
      }
    } catch (error) {
      // A book without an address is named by its title in the log.
      logger.error(`Adding ${given.href ?? given.title} from ${source.slug} failed`, error);
      // Request failures that have a translated text of their own give its key here. For other
      // errors the text of the error itself goes on the second line, under the general message.
      const own = requestErrorKey(error, '');
      showErrSnackBar(context, `${messages.errorMsg}\n${own ? t(own) : errorMessage(error)}`);
    } finally {
      // Runs after success and failure alike; without it an error would leave the overlay covering
      // the app.
      hideLoader(context);
    }
  };

  // The full header height follows the window, so it changes on rotation. The same number is the
  // top padding of the content, which therefore starts right under the open header.
  const expanded = expandedHeight(window.height);
  const onSurface = theme.colors.onSurface;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.y);
  // Worked out anew on each render from the last reported scroll offset; every scroll event sets
  // `offset` and so redraws the header at its new height.
  const headerHeight = headerHeightAt(expanded, offset);

  // The header comes after the scroll view and is positioned absolutely, so it is drawn on top,
  // and `box-none` lets touches that miss its children reach the content beneath. The bar below
  // has three cases, checked in this order: tracks that cannot be read here, a book that can be
  // added, a book without audio. A `Button` without `onTap` is a disabled one, so the first and
  // last cases only inform.
  return (
    <Page>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: expanded }]}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <View style={styles.gap32} />
        <View style={styles.titleBlock}>
          <Text accessibilityRole="header" style={[styles.title, { color: onSurface }]}>
            {title}
          </Text>
          {book.author != null && book.author !== '' && (
            <Text style={[styles.author, { color: withOpacity(onSurface, 0.7) }]}>{book.author}</Text>
          )}
        </View>
        {book.series && (
          <TouchableRipple
            accessibilityRole="link"
            accessibilityLabel={SERIES_PREFIX + book.series.name}
            onPress={() => book.series && openSourceCategory(context, source, new BookCategory(book.series.name, book.series.url))}
            style={styles.series}
          >
            <Text style={{ color: theme.colors.primary }}>{SERIES_PREFIX + book.series.name}</Text>
          </TouchableRipple>
        )}
        <View style={styles.details}>
          {detailInfo === null ? (
            <View style={styles.loader}>
              <Loader />
            </View>
          ) : (
            <>
              <HtmlText
                html={detailInfo.description}
                baseUrl={given.href ?? undefined}
                style={[styles.description, { color: withOpacity(onSurface, 0.85) }]}
              />
              <View style={styles.gap20} />
            </>
          )}
        </View>
      </ScrollView>
      <View style={styles.header} pointerEvents="box-none">
        <SourceDetailAppBar book={book} height={headerHeight} expanded={expanded} />
      </View>
      <View style={styles.bottomBar}>
        {cannotAddHere && <Text style={[styles.notice, { color: withOpacity(onSurface, 0.7) }]}>{t('abookSource.needsPageLoader')}</Text>}
        {cannotAddHere ? (
          <Button label={t('abookSource.addToLibrary')} />
        ) : canAdd ? (
          <Button label={t('abookSource.addToLibrary')} onTap={() => void createPlaylist()} />
        ) : (
          <Button label={t('errors.audioFilesNotFound')} />
        )}
      </View>
    </Page>
  );
}

/**
 * The loader has a fixed height because it sits inside scrolling content, where there is no free
 * height to fill. The description's line height is 1.6 times its font size: 14 × 1.6 = 22.4.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap32: { height: 32 },
  gap20: { height: 20 },
  titleBlock: { paddingLeft: 32, paddingRight: 24, paddingBottom: 32 },
  title: { fontSize: 21, fontWeight: '500' },
  author: { fontSize: 14, fontWeight: '200', marginTop: 12 },
  series: { paddingHorizontal: 32, paddingBottom: 24 },
  details: { paddingHorizontal: 32, paddingBottom: 16 },
  loader: { height: 80 },
  description: { fontSize: 14, fontWeight: '300', lineHeight: 22.4 },
  bottomBar: { paddingHorizontal: 32, paddingVertical: 12 },
  notice: { fontSize: 13, textAlign: 'center', marginBottom: 8 },
});
