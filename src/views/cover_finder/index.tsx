// The cover finder's wiring: the search address from the configuration and the
// playlist store that keeps the chosen cover. The page itself (a web view on
// phones, a notice in the browser build) is drawn by cover_finder_screen.tsx.
import { useCallback, useState } from 'react';

import { coverSearchUrl } from '../../core/services/cover_finder/cover_search';
import { logger } from '../../core/utils/logger';
import { useAppServices } from '../../ui/services/app_services_context';
import { CoverFinderPage } from './cover_finder_screen';
import type { CoverFinderScreenProps } from './cover_finder_screen_props';

export type { CoverFinderScreenProps } from './cover_finder_screen_props';

export function CoverFinderScreen({ playlistId, query }: CoverFinderScreenProps) {
  const { stores, config } = useAppServices();
  const [searchUrl] = useState(() => coverSearchUrl((key) => config.get(key)));
  const playlists = stores.playlists;
  const saveCover = useCallback(
    async (imageAddress: string) => {
      try {
        await playlists.updatePlaylistCover(playlistId, imageAddress);
        return true;
      } catch (error) {
        logger.error(`Could not store the cover of playlist ${playlistId}`, error);
        return false;
      }
    },
    [playlists, playlistId],
  );
  return <CoverFinderPage query={query} searchUrl={searchUrl} onSaveCover={saveCover} />;
}
