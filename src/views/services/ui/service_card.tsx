import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SvgPicture } from '../../../ui/helpers/svg_picture';
import { svgAssets } from '../../../ui/icons/svg_assets';
import { withOpacity } from '../../../ui/theme/color';

export const SERVICE_CARD_HEIGHT = 100;

export interface ServiceCardProps {
  title: string;
  subtitle: string;
  /** An asset path of `svgAssets`, such as "assets/images/music_folder.svg". */
  picture: string;
  /** The picture's distance from the card's right edge and from its bottom edge. */
  pictureOffset?: { x: number; y: number };
  onTap?: () => void;
}

/** Card backgrounds of the services screen: black over the page, stronger in the dark theme. */
export function serviceCardBackground(dark: boolean): string {
  return withOpacity('#000000', dark ? 0.38 : 0.12);
}

/**
 * A full-width card of the services screen: a title and a line of text on the
 * left, a picture on the right that runs past the bottom edge unless an offset
 * lifts it. The whole card is one button.
 */
export function ServiceCard({ title, subtitle, picture, pictureOffset, onTap }: ServiceCardProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const offset = pictureOffset ?? { x: 30, y: -20 };
  // Placed 10 from the top and `y` from the bottom: that fixes its height.
  const pictureSize = SERVICE_CARD_HEIGHT - 10 - offset.y;
  const xml = svgAssets[picture];
  return (
    <View style={[styles.card, { backgroundColor: serviceCardBackground(theme.dark) }]}>
      <TouchableRipple
        onPress={onTap}
        disabled={!onTap}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
      >
        <View style={styles.texts}>
          <Text style={[styles.title, { color: withOpacity(theme.colors.onSurface, 0.8) }]}>{title}</Text>
          <View style={styles.gap} />
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurface, opacity: 0.7, maxWidth: width - 164 }]}>{subtitle}</Text>
        </View>
      </TouchableRipple>
      {xml !== undefined && (
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.picture, { right: offset.x, bottom: offset.y, width: pictureSize, opacity: theme.dark ? 1 : 0.6 }]}
        >
          <SvgPicture xml={xml} width={pictureSize} height={pictureSize} color={theme.colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: SERVICE_CARD_HEIGHT, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
  touch: { flex: 1, padding: 16, justifyContent: 'center' },
  texts: { alignItems: 'flex-start' },
  title: { fontSize: 14, fontWeight: '600' },
  gap: { height: 4 },
  // Taps pass through the picture to the card under it.
  picture: { position: 'absolute', top: 10, pointerEvents: 'none' },
});
