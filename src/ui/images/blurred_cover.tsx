import { Image, type ImageContentPosition } from 'expo-image';
import { StyleSheet } from 'react-native';

import { useCoverPictures } from './cover_pictures';
import { useImageSource } from './use_image_source';

export interface BlurredCoverProps {
  url: string;
  blurRadius: number;
  /** How much of the picture shows through; whole when absent. */
  opacity?: number;
  contentPosition?: ImageContentPosition;
}

/**
 * A cover cropped to fill its parent and blurred, as a backdrop: drawn only
 * once the picture is ready, so one that fails leaves the parent's own colour.
 * The blur is the picture's own, so it looks the same on phones and in the browser.
 */
export function BlurredCover({ url, blurRadius, opacity, contentPosition }: BlurredCoverProps) {
  const source = useImageSource(url, useCoverPictures().fileSource);
  if (source.kind !== 'ready') return null;
  return (
    <Image
      source={{ uri: source.uri }}
      cachePolicy={source.cachePolicy}
      contentFit="cover"
      contentPosition={contentPosition}
      blurRadius={blurRadius}
      style={opacity === undefined ? StyleSheet.absoluteFill : [StyleSheet.absoluteFill, { opacity }]}
      accessible={false}
      // Decorative, and hidden as such: the browser build draws its picture as an <img> without alt text.
      aria-hidden
    />
  );
}
