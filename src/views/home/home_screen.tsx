import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useObservable } from '../../ui/hooks/use_observable';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useAppServices } from '../../ui/services/app_services_context';
import { MiniPlayerBar } from '../player/mini_player_bar';
import { ContinueListeningCard } from './continue_listening_card';
import { AccountsList, EBooksSection } from './home_slots';
import { PlaylistsSection } from './playlists_section';
import { WelcomeView } from './welcome_view';

/** Room under the last section, so the mini player never hides it. */
const BOTTOM_SPACE = 50;

/**
 * What the user already has, each kind as a section present only while it
 * has something; with nothing at all, the welcome view.
 */
export function HomeScreen() {
  const { t } = useTranslation();
  const { stores, player } = useAppServices();
  const { accounts, playlists, ebooks } = stores;
  useStoreChanges(accounts, playlists, ebooks);
  const activePlaylist = useObservable(player.currentPlaylist);
  // In this order: the first store that holds something settles it.
  const showWelcome = accounts.isEmpty && playlists.isEmpty && ebooks.isEmpty;
  const lastBook = playlists.lastListened();
  return (
    <Page>
      <MainAppBar title={t('home.title')} />
      <View style={styles.body}>
        {showWelcome ? (
          <WelcomeView />
        ) : (
          <ScrollView>
            {lastBook && <ContinueListeningCard playlist={lastBook} />}
            {!accounts.isEmpty && <AccountsList />}
            {!playlists.isEmpty && <PlaylistsSection />}
            {!ebooks.isEmpty && <EBooksSection />}
            <View style={styles.bottomSpace} />
          </ScrollView>
        )}
      </View>
      {activePlaylist !== null && <MiniPlayerBar />}
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bottomSpace: { height: BOTTOM_SPACE },
});
