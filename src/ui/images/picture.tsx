import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture_props';

/**
 * A decorative picture covering its box: phones draw it with the image
 * library, the browser build as a plain image (picture.web.tsx), which keeps
 * that library out of its start-up.
 */
export function Picture({ uri, fit, cachePolicy, onLoad, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy={cachePolicy}
      contentFit={fit}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
      accessible={false}
      // Decorative, and hidden as such: the browser build draws its picture as an <img> without alt text.
      aria-hidden
    />
  );
}
