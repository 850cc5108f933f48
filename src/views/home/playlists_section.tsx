import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Playlist } from '../../core/models/playlist';
import { useRouter } from '../../router/router_context';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { AppSection, AppSectionAction } from '../../ui/layout/app_section';
import { PlaylistCard } from '../../ui/playlists/playlist_card';
import { useAppServices } from '../../ui/services/app_services_context';

/** How many of the latest playlists the home screen shows. */
export const HOME_PLAYLISTS_LIMIT = 7;
const LIST_HEIGHT = 240;

/** The most recently saved playlists in a row, newest first, with the way to all of them. */
export function PlaylistsSection() {
  const { t } = useTranslation();
  const router = useRouter();
  const store = useAppServices().stores.playlists;
  useStoreChanges(store);
  // Straight from the records the box holds in memory: no file is read here.
  const playlists = store.getAll({ limit: HOME_PLAYLISTS_LIMIT });
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <AppSection
          title={t('home.playlists_section')}
          action={<AppSectionAction label={t('buttons.see_all')} onTap={() => router.push('/playlists')} />}
        >
          {null}
        </AppSection>
      </View>
      <FlatList<Playlist>
        horizontal
        data={playlists}
        keyExtractor={(p) => p.id}
        style={styles.list}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => <PlaylistCard playlist={item} onTap={() => router.push(`/playlists/${item.id}`)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 16 },
  head: { paddingHorizontal: 16 },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 16 },
});
