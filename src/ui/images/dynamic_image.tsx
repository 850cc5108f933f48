import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyCover } from './empty_cover';
import { Picture } from './picture';
import { useCoverPictures } from './cover_pictures';
import { useImageSource } from './use_image_source';

export interface DynamicImageProps {
  /** The resolved cover text: a leading "/" is a file on the device, anything else a network address. */
  url: string;
}

/**
 * A cover filling its box (cover fit): the file when it exists, the cached
 * network picture otherwise; `EmptyCover` while it loads, for a missing file
 * and for a picture that fails.
 */
export function DynamicImage({ url }: DynamicImageProps) {
  const source = useImageSource(url, useCoverPictures().fileSource);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (source.kind !== 'ready' || failed === source.uri) return <EmptyCover />;
  const { uri } = source;
  return (
    <View style={styles.fill}>
      {loaded !== uri && <EmptyCover />}
      <Picture uri={uri} cachePolicy={source.cachePolicy} fit="cover" onLoad={() => setLoaded(uri)} onError={() => setFailed(uri)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
