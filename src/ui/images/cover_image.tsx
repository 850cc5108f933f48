import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { logger } from '../../core/utils/logger';
import { colorFromArgb, withOpacity } from '../theme/color';
import { useCoverPictures } from './cover_pictures';
import { DynamicImage } from './dynamic_image';
import { EmptyCover } from './empty_cover';
import { COVER_ASPECT_RATIO } from './thumb_image';

export const COVER_RADIUS = 12;
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

export interface CoverImageProps {
  /** The resolved cover text; "" shows `EmptyCover`. A leading "/" is a file, anything else a network address. */
  url: string;
  /** Width in logical pixels; left out or Infinity, as wide as the space allows. The height follows from 0.68. */
  width?: number;
  /** No shadows and no colour generation. */
  flat?: boolean;
}

/**
 * A cover with rounded corners and, unless flat, a soft shadow and a glow in
 * the cover's own colour (its light colour in the dark theme, its dominant one
 * in the light theme). A cover without colours has no visible glow.
 */
export function CoverImage({ url, width, flat = false }: CoverImageProps) {
  const theme = useTheme();
  const { colorsOf } = useCoverPictures();
  const [glow, setGlow] = useState({ dark: TRANSPARENT, light: TRANSPARENT });

  useEffect(() => {
    if (flat || url === '') return;
    let shown = true;
    colorsOf(url).then(
      (colors) => {
        if (shown && colors) setGlow({ dark: colorFromArgb(colors.lightColor), light: colorFromArgb(colors.dominantColor) });
      },
      (error: unknown) => logger.error(`Cover colours of ${url} failed`, error),
    );
    return () => {
      shown = false;
    };
  }, [flat, url, colorsOf]);

  const glowColor = theme.dark ? glow.dark : glow.light;
  const shadows = flat
    ? ''
    : [
        shadow(-10, 28, 0, -16, theme.dark ? '#000000' : 'rgba(0, 0, 0, 0.12)'),
        shadow(-10, 64, 3, 16, withOpacity(theme.colors.inverseSurface, 0.4)),
        shadow(-38, 48, 0, 28, glowColor),
        shadow(-48, 32, 0, 42, glowColor),
      ].join(', ');
  const sized = width === undefined || !Number.isFinite(width) ? { alignSelf: 'stretch' as const } : { width };
  return (
    <View style={[sized, { aspectRatio: COVER_ASPECT_RATIO, borderRadius: COVER_RADIUS }, flat ? null : { boxShadow: shadows }]}>
      <View style={{ flex: 1, borderRadius: COVER_RADIUS, overflow: 'hidden' }}>
        {url === '' ? <EmptyCover /> : <DynamicImage url={url} />}
      </View>
    </View>
  );
}

// In the CSS form, which both the phones' style system and the browser read.
function shadow(spread: number, blur: number, offsetX: number, offsetY: number, color: string): string {
  return `${offsetX}px ${offsetY}px ${blur}px ${spread}px ${color}`;
}
