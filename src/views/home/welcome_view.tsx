/*
 * Draws a centred column of picture, greeting, text and one button, and keeps no state. The
 * picture is built as SVG text from the current theme's colours and sized from the window, so a
 * change of theme or a rotation redraws it to match. The button is the only control and hands over
 * to the router.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '../../router/router_context';
import { Button } from '../../ui/buttons/button';
import { SvgPicture } from '../../ui/helpers/svg_picture';
import { welcomePicture } from './welcome_picture';

/** What a user with nothing yet sees: a picture, a greeting and the way to the services tab. */
export function WelcomeView() {
  const { t } = useTranslation();
  const theme = useTheme();
  const router = useRouter();
  const { width } = useWindowDimensions();
  // Four fifths of the window's width, with the height at three quarters of that to match the
  // picture's 400 by 300 view box. A 400-wide window gives 320 by 240; above 500 the height stays
  // at 300 while the width goes on growing.
  const pictureWidth = width * 0.8;
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.area}>
      <View style={styles.column}>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.picture}>
          <SvgPicture xml={welcomePicture(theme.colors)} width={pictureWidth} height={Math.min(300, pictureWidth * 0.75)} />
        </View>
        <Text variant="headlineMedium" accessibilityRole="header" style={[styles.center, { color: theme.colors.onSurface }]}>
          {t('home.welcomeTitle')}
        </Text>
        <View style={styles.gap} />
        <Text variant="bodyMedium" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
          {t('home.welcomeText')}
        </Text>
        <View style={styles.gap} />
        {/* In place of the home location, so the services tab becomes the selected one. */}
        <Button label={t('buttons.addAudiobook')} onTap={() => router.go('/services')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The picture's maxHeight repeats the 300 cap used for its height above; change the two together.
 */
const styles = StyleSheet.create({
  area: { flex: 1, width: '100%' },
  column: { flex: 1, paddingHorizontal: 32, alignItems: 'center', justifyContent: 'center' },
  picture: { maxHeight: 300, marginBottom: 16 },
  center: { textAlign: 'center' },
  gap: { height: 20 },
});
