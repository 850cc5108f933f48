import { memo, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Playlist } from '../../core/models/playlist';
import type { GeneratedColor } from '../../core/utils/image_helper';
import { logger } from '../../core/utils/logger';
import { FadeInEffect } from '../../ui/helpers/fade_in_effect';
import { useIsMounted } from '../../ui/hooks/use_is_mounted';
import { CoverImage } from '../../ui/images/cover_image';
import { BlurredCover } from '../../ui/images/blurred_cover';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { useAppServices } from '../../ui/services/app_services_context';
import { ListenButton } from '../player/ui/listen_button';
import { PlaylistProgress } from '../player/ui/playlist_progress';
import { DownloadsManagerAction } from './actions/downloads_manager_action';
import { EditPlaylistAction } from './actions/edit_playlist_action';
import type { OnUpdate } from './actions/playlist_actions_modal';
import { collapseFade } from './header_geometry';

/** The entrance starts this long after the header appears. */
export const ENTRANCE_DELAY_MS = 200;
const COVER_WIDTH = 130;
// The row is as high as its cover; it slides in from a fifth of that above.
const ENTRANCE_OFFSET_Y = (-0.2 * COVER_WIDTH) / 0.68;

export interface PlaylistHeaderProps {
  playlist: Playlist;
  onUpdate: OnUpdate;
  /** The header's height now, the top inset included. */
  height: number;
  /** Moves whenever the playlist record may have changed. */
  version: number;
  topInset: number;
}

/**
 * The collapsing head of the detail screen: the blurred cover behind, the
 * cover with its glow, the name, the listen button and the progress in
 * front; the front fades out as the header collapses.
 */
export function PlaylistHeader({ playlist, onUpdate, height, topInset, version }: PlaylistHeaderProps) {
  const theme = useTheme();
  const { stores } = useAppServices();
  const coverUrl = stores.playlists.coverUrl(playlist);
  const { opacity, backgroundGap } = collapseFade(height, topInset);
  const foregroundColor = theme.colors.onSurface;
  return (
    <View testID="playlist-header" style={[styles.header, { height }]}>
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
      <View
        testID="playlist-header-background"
        style={[styles.background, { bottom: backgroundGap, backgroundColor: theme.dark ? 'rgba(0, 0, 0, 0.38)' : '#FFFFFF' }]}
      >
        {/* (0, −0.7) on a −1..1 scale: centred, 15 % from the top. */}
        {coverUrl !== '' && <BlurredCover url={coverUrl} blurRadius={8} opacity={0.3} contentPosition={{ top: '15%', left: '50%' }} />}
      </View>
      <View style={styles.toolbar}>
        <MainAppBar
          backgroundColor="transparent"
          actions={
            <>
              {playlist.downloadable !== false && <DownloadsManagerAction playlist={playlist} color={foregroundColor} />}
              <EditPlaylistAction playlist={playlist} onUpdate={onUpdate} color={foregroundColor} />
            </>
          }
        />
      </View>
      {/* After the bar: back, the title and the actions read before the listen button. */}
      <View testID="playlist-header-foreground" style={[styles.foreground, { opacity }]} pointerEvents={opacity === 0 ? 'none' : 'box-none'}>
        <HeaderForeground playlist={playlist} coverUrl={coverUrl} version={version} />
      </View>
    </View>
  );
}

/**
 * Not drawn again as the list scrolls: only the wrapper's opacity changes.
 * The record is changed in place (a rename, a saved position), so `version`
 * tells a change apart.
 */
const HeaderForeground = memo(function HeaderForeground({ playlist, coverUrl }: { playlist: Playlist; coverUrl: string; version: number }) {
  const theme = useTheme();
  const { images } = useAppServices();
  const isMounted = useIsMounted();
  const [btnColors, setBtnColors] = useState<GeneratedColor | null>(null);
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTRANCE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (coverUrl === '') return;
    images.generateColorsFromImage(coverUrl).then(
      (colors) => isMounted() && setBtnColors(colors),
      (error: unknown) => logger.error(`Button colours of ${coverUrl} failed`, error),
    );
    // Once per header: a new cover is seen after the reload that follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FadeInEffect opacity={entered ? 1 : 0} offset={{ x: 0, y: entered ? 0 : ENTRANCE_OFFSET_Y }}>
      <View style={styles.row}>
        <CoverImage url={coverUrl} width={COVER_WIDTH} />
        <View style={styles.rowGap} />
        <View style={styles.info}>
          <Text accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: theme.colors.onSurface }]}>
            {playlist.name}
          </Text>
          {playlist.author ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.author, { color: theme.colors.onSurfaceVariant }]}>
              {playlist.author}
            </Text>
          ) : null}
          <View style={styles.infoGap} />
          <View style={styles.controls}>
            <ListenButton playlist={playlist} colors={btnColors} />
            <PlaylistProgress playlist={playlist} colors={btnColors} />
          </View>
        </View>
      </View>
    </FadeInEffect>
  );
});

const styles = StyleSheet.create({
  // Over the list that scrolls under it, though it comes first in the page.
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 1 },
  background: { position: 'absolute', top: 0, left: 0, right: 0, borderBottomLeftRadius: 12, borderBottomRightRadius: 12, overflow: 'hidden' },
  foreground: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowGap: { width: 20 },
  info: { flex: 1, justifyContent: 'flex-end' },
  name: { fontSize: 18, fontWeight: '600' },
  author: { fontSize: 14, marginTop: 4 },
  infoGap: { height: 12 },
  controls: { maxWidth: 230, gap: 12 },
});
