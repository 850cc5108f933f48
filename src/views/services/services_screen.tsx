/*
 * Lays out the ways content gets into the library and connects each to its action. Source cards
 * open a source's home, the e-book card pushes the finder, and the folder card runs an import that
 * reports through a snack bar. The import itself knows nothing of this screen: it receives the
 * messenger, the translator and the way to open the finished playlist as arguments.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SnackBar } from '../../platform/ports';
import type { ABookSourceObj } from '../../core/services/audiobook_sources/abook_sources';
import { createLocalPlaylist } from '../../core/services/local_file_explorer/create_local_playlist';
import { AppRoutes } from '../../router/routes';
import { OfflineNotice } from '../../ui/app_shell/offline_notice';
import { AppSection } from '../../ui/layout/app_section';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext, type ScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { showSnackBar, SnackBarType } from '../../ui/snack_bar/snack_bar';
import { openSourceHome } from '../abook_source/source_locations';
import { ABookSearch } from '../audiobooks_finder/abook_search';
import { EBooksFinderLocations, pushFinderPage } from '../ebooks_finder/ebooks_finder_locations';
import { BookProviders } from './ui/book_providers';
import { AddLocalAudio, EBookSearch } from './ui/service_cards';

/** The snack bar port over the screen's messenger. */
function snackBarOf(context: ScreenContext): SnackBar {
  // Only "fail" and "success" have a counterpart here; any other type is passed on as undefined,
  // which leaves the look to showSnackBar.
  return {
    show: (message, type, action) =>
      showSnackBar(context, message, {
        type: type === 'fail' ? SnackBarType.fail : type === 'success' ? SnackBarType.success : undefined,
        action,
      }),
  };
}

/** Where content comes into the library: the audiobook sources, the e-book catalogues and a device folder. */
export function ServicesScreen() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { localImport, sources, localization } = useAppServices();
  const context = useScreenContext();
  // A second tap while a folder is being read would pick and import it twice.
  const importing = useRef(false);

  const addLocalAudio = async () => {
    // A ref changes at once, while state would still read false in a second tap handled before the
    // next render.
    if (importing.current) return;
    importing.current = true;
    try {
      await createLocalPlaylist({
        ...localImport,
        snackBar: snackBarOf(context),
        translate: localization.t,
        // Over home, where the library's playlists live, as the player's list button leads there.
        openPlaylist: (playlist) => {
          // The order matters: go makes home the current place, then push lays the playlist over
          // it. With push alone, going back would lead to this screen instead.
          context.router?.go('/home');
          context.router?.push(AppRoutes.playlist(playlist.id));
        },
      });
    } finally {
      // Runs on success, on a cancelled pick and on an exception alike. Without it one failed
      // import would leave the card dead until the screen is mounted again.
      importing.current = false;
    }
  };

  // A Map yields its values in insertion order, so the cards follow the registry. The list is not
  // filtered here; BookProviders drops the entries that cannot be browsed.
  const entries = [...sources.sources.values()];
  return (
    <Page>
      <MainAppBar title={t('services.title')} />
      <ScrollView contentContainerStyle={styles.column}>
        <OfflineNotice style={styles.offline} />
        <ABookSearch />
        <AppSection title={t('services.findAudioBook.sectionText')} titleStyle={{ ...theme.fonts.bodySmall, ...styles.sectionTitle }}>
          <BookProviders
            sources={entries}
            subtitleOf={(entry: ABookSourceObj) => (entry.sloganKey ? t(entry.sloganKey) : undefined)}
            onOpen={(entry) => openSourceHome(context, entry.key)}
          />
        </AppSection>
        <View style={styles.gap} />
        <EBookSearch onTap={() => pushFinderPage(context, EBooksFinderLocations.finder())} />
        <View style={styles.gap} />
        <AddLocalAudio onTap={() => void addLocalAudio()} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 8, paddingBottom: 24 },
  sectionTitle: { paddingHorizontal: 16 },
  gap: { height: 16 },
  offline: { marginHorizontal: 16, marginBottom: 8 },
});
