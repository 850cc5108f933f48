import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { useImageSource } from '../../../ui/images/use_image_source';

/** Gaussian blur of the player pages' background, sigma 12. */
export const BACKDROP_BLUR = 12;

/**
 * The loaded playlist's cover, cropped to fill the page and blurred: the
 * player screens' body is drawn over it through the page colour. The blur is
 * the picture's own, so it looks the same on phones and in the browser; only
 * the picture lies behind the body.
 */
export function CoverBackdrop({ url }: { url: string }) {
  const source = useImageSource(url);
  if (source.kind !== 'ready') return null;
  return (
    <Image
      source={{ uri: source.uri }}
      cachePolicy={source.cachePolicy}
      contentFit="cover"
      blurRadius={BACKDROP_BLUR}
      style={StyleSheet.absoluteFill}
      accessible={false}
    />
  );
}
