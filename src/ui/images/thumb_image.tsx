import { useState } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/color';
import { ImagePlaceholderIcon } from './image_placeholder';
import { Picture } from './picture';
import { useCoverPictures } from './cover_pictures';
import { useImageSource } from './use_image_source';

/** Covers this wide or wider get the large corner radius and placeholder icon. */
export const THUMB_LARGE_WIDTH = 90;
export const COVER_ASPECT_RATIO = 0.68;

export function thumbGeometry(width: number): { radius: number; iconSize: number } {
  return width >= THUMB_LARGE_WIDTH ? { radius: 8, iconSize: 48 } : { radius: 4, iconSize: 24 };
}

export interface ThumbImageProps {
  /** The resolved cover text; "" shows the placeholder. A leading "/" is a file, anything else a network address. */
  url: string;
  /** Width in logical pixels; the height follows from the 0.68 aspect ratio. */
  width: number;
}

/** A small cover for lists and cards, with a tinted placeholder while it loads, when there is none and when it fails. */
export function ThumbImage({ url, width }: ThumbImageProps) {
  const theme = useTheme();
  const source = useImageSource(url, useCoverPictures().fileSource);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const { radius, iconSize } = thumbGeometry(width);
  const tint = (theme.colors as { surfaceTint?: string }).surfaceTint || theme.colors.primary;
  const showImage = source.kind === 'ready' && failed !== source.uri;
  return (
    <View style={{ width, aspectRatio: COVER_ASPECT_RATIO, borderRadius: radius, overflow: 'hidden', backgroundColor: withOpacity(tint, 0.2) }}>
      {!(showImage && loaded === source.uri) && <ImagePlaceholderIcon size={iconSize} />}
      {showImage && (
        <Picture
          uri={source.uri}
          cachePolicy={source.cachePolicy}
          fit="cover"
          onLoad={() => setLoaded(source.uri)}
          onError={() => setFailed(source.uri)}
        />
      )}
    </View>
  );
}
