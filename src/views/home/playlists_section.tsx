import { useTranslation } from 'react-i18next';

import type { Playlist } from '../../core/models/playlist';
import { useRouter } from '../../router/router_context';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { CardRowSection } from '../../ui/layout/card_row_section';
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
    <CardRowSection<Playlist>
      title={t('home.playlists_section')}
      onSeeAll={() => router.push('/playlists')}
      items={playlists}
      keyOf={(p) => p.id}
      height={LIST_HEIGHT}
      renderCard={(item) => <PlaylistCard playlist={item} coverUrl={store.coverUrl(item)} onTap={() => router.push(`/playlists/${item.id}`)} />}
    />
  );
}
