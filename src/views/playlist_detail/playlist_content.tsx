import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AudioItem } from '../../core/models/audio_item';
import type { Playlist } from '../../core/models/playlist';
import type { OnUpdate } from './actions/playlist_actions_modal';
import { EXPANDED, EXPANDED_HEIGHT, headerHeight, scrolledTo, type CollapseState } from './header_geometry';
import { PlaylistHeader } from './playlist_header';
import { isRowDimmed, PlaylistItem } from './playlist_item';

/** Where the player is, as the rows need it. */
export interface PlayPoint {
  /** This playlist is the one loaded in the player. */
  active: boolean;
  engineIndex: number | null;
  playing: boolean;
}

export interface PlaylistContentProps {
  playlist: Playlist;
  onUpdate: OnUpdate;
  onItemTap: (index: number) => void;
  point: PlayPoint;
  /** Moves whenever something the rows show may have changed. */
  version: number;
}

/** The header over one list of the playlist's tracks; the list always scrolls and is drawn a screenful at a time. */
export function PlaylistContent({ playlist, onUpdate, onItemTap, point, version }: PlaylistContentProps) {
  const insets = useSafeAreaInsets();
  const [collapse, setCollapse] = useState<CollapseState>(EXPANDED);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    setCollapse((state) => scrolledTo(state, offset));
  }, []);
  const savedTrackIndex = playlist.savedPosition?.trackIndex ?? null;
  const last = playlist.items.length - 1;
  return (
    <View style={styles.fill}>
      <FlatList<AudioItem>
        testID="playlist-items"
        data={playlist.items}
        keyExtractor={(_, i) => String(i)}
        extraData={[point, version]}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: insets.top + EXPANDED_HEIGHT + 12, paddingBottom: 70 }}
        renderItem={({ item, index }) => (
          <PlaylistItem
            item={item}
            index={index}
            onTap={() => onItemTap(index)}
            current={point.active && point.engineIndex === index}
            playing={point.playing}
            dimmed={isRowDimmed(index, { active: point.active, engineIndex: point.engineIndex, savedTrackIndex })}
            showDivider={index !== last}
          />
        )}
      />
      <PlaylistHeader
        playlist={playlist}
        onUpdate={onUpdate}
        height={headerHeight(collapse, insets.top)}
        topInset={insets.top}
        version={version}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
