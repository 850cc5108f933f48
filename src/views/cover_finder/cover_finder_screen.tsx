// An image search in a web view, searching for the playlist's name; when the
// user opens a picture of the results, a button offers to make its address
// the playlist's cover.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { FAB, Text, useTheme } from 'react-native-paper';
import WebView from 'react-native-webview';

import {
  allowsNavigation,
  buildRequestUri,
  COVER_PAGE_CSS,
  injectStyleScript,
  selectedImageOf,
} from '../../core/services/cover_finder/cover_search';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { TextField } from '../../ui/inputs/text_field';
import { Page } from '../../ui/layout/page';
import { NamedLoader } from '../../ui/loader/loader_helpers';
import { AppDialog, DialogAction, useDialogSlot } from '../../ui/modals/app_dialog';
import { useScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';
import { CoverFinderAppBar } from './cover_finder_app_bar';
import type { CoverFinderPageProps } from './cover_finder_screen_props';

/** The page has its style sheet this long before the loader comes off it. */
const SETTLE_MS = 500;

/**
 * Two addresses are tracked apart: the source is what the page asked for, while the navigation
 * state tells where the user has browsed and yields the selected picture. Subframes load freely; a
 * top-level load must pass allowsNavigation.
 */
export function CoverFinderPage({ query, searchUrl, onSaveCover }: CoverFinderPageProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const isMounted = useIsMounted();
  const dialog = useDialogSlot();
  const controller = useRef<WebView<object>>(null);
  const [loading, setLoading] = useState(true);
  // The query only seeds this state and the source below; a later change of the prop starts no new
  // search.
  const [searchText, setSearchText] = useState(query ?? '');
  // An empty string means no picture is open and hides the button. Every navigation change
  // overwrites it, so closing a picture withdraws the offer.
  const [selectedImage, setSelectedImage] = useState('');
  const [source, setSource] = useState(() => ({ uri: buildRequestUri(searchUrl, query ?? '') }));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending settle timer when the page unmounts; clearTimeout ignores undefined, so no
  // timer having started is fine.
  useEffect(() => () => clearTimeout(settle.current ?? undefined), []);

  const doSearchRequest = (text: string) => {
    if (!controller.current) return;
    const uri = buildRequestUri(searchUrl, text);
    // Compares with the last search asked for, not with where the user has browsed since. An
    // unchanged address would give the web view nothing new to load, so a repeated search calls
    // reload.
    if (uri === source.uri) controller.current.reload();
    else setSource({ uri });
  };

  const updatePlaylistCover = async (imageAddress: string) => {
    // After a failure the dialog stays, so the user can try again or cancel.
    if (!(await onSaveCover(imageAddress)) || !isMounted()) return;
    // Reached only when the cover was stored and the page is still mounted after the wait, so
    // neither the dialog nor the message is touched for a page that has gone.
    dialog.close();
    showSnackBar(context, t('coverFinder.successMsg'));
  };

  // The address is fixed when the question opens: Save stores the picture that was tapped for,
  // even if the web view navigates on behind the dialog.
  const onCoverTap = (imageAddress: string) =>
    dialog.show(<ApplyCoverQuestion onCancel={dialog.close} onSave={() => void updatePlaylistCover(imageAddress)} />);

  const searchLabel = t('msg.search');
  return (
    <Page>
      <CoverFinderAppBar />
      <View style={styles.field}>
        <TextField
          value={searchText}
          onChangeText={setSearchText}
          onSubmitEditing={(e) => {
            // The search takes the event's text, since searchText keeps its old value until the
            // next render.
            setSearchText(e.nativeEvent.text);
            doSearchRequest(e.nativeEvent.text);
          }}
          placeholder={searchLabel}
          accessibilityLabel={searchLabel}
          returnKeyType="search"
          actions={[{ icon: 'search', label: searchLabel, onPress: () => doSearchRequest(searchText) }]}
        />
      </View>
      <View style={styles.frame}>
        <WebView
          ref={controller}
          source={source}
          onLoadStart={() => {
            // Drops the previous load's timer. If one load ends at 0 ms and another starts at 300,
            // the old timer would otherwise uncover the new page at 500, before it has its styles.
            clearTimeout(settle.current ?? undefined);
            setLoading(true);
          }}
          onLoadEnd={() => {
            // Injected after every load, because each new document starts without the style sheet.
            // The event also fires for a failed load, so the cover comes off then too.
            controller.current?.injectJavaScript(injectStyleScript(COVER_PAGE_CSS));
            settle.current = setTimeout(() => isMounted() && setLoading(false), SETTLE_MS);
          }}
          onShouldStartLoadWithRequest={(request) => request.isTopFrame === false || allowsNavigation(request.url, searchUrl)}
          onNavigationStateChange={(state) => setSelectedImage(selectedImageOf(state.url))}
        />
        {loading && <PageCover />}
      </View>
      {selectedImage !== '' && (
        <FAB
          icon="image"
          size="medium"
          style={styles.fab}
          accessibilityLabel={t('coverFinder.useCover')}
          onPress={() => onCoverTap(selectedImage)}
        />
      )}
      {dialog.element}
    </Page>
  );
}

/** Asks before the opened picture becomes the cover. */
function ApplyCoverQuestion({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const { t } = useTranslation();
  return (
    <AppDialog
      onDismiss={onCancel}
      actions={
        <>
          <DialogAction label={t('buttons.cancel')} onPress={onCancel} />
          <DialogAction label={t('buttons.save')} onPress={onSave} />
        </>
      }
    >
      <Text variant="bodyLarge" style={styles.question}>
        {t('coverFinder.applyQuestion')}
      </Text>
    </AppDialog>
  );
}

/** Hides the search page, with the loader on it, until the page has its style sheet. */
function PageCover() {
  const { t } = useTranslation();
  const theme = useTheme();
  return <NamedLoader label={t('msg.loading')} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />;
}

const styles = StyleSheet.create({
  field: { padding: 16 },
  frame: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  question: { paddingHorizontal: 24, paddingBottom: 8 },
});
