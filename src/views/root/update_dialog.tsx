import { useTranslation } from 'react-i18next';
import { Linking, ScrollView, StyleSheet } from 'react-native';
import { Button as PaperButton, Text } from 'react-native-paper';

import { ModalHeader } from '../../ui/modals/modal_header';
import type { VersionGate } from './version_gate';

/**
 * Opens a download link outside the app. A refusal is thrown on, unhandled,
 * so that it reaches the app's error handler; the sheet stays open.
 */
async function launch(url: string): Promise<void> {
  let opened = false;
  try {
    await Linking.openURL(url);
    opened = true;
  } catch {
    // Refused by the platform: reported below.
  }
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** The offer of the newer version, with its download links. */
export function UpdateDialog({ config }: { config: Pick<VersionGate, 'lastAppVersion' | 'downloadLinks'> }) {
  const { t } = useTranslation();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ModalHeader title={t('msg.update.title')} />
      <Text variant="bodyLarge" style={styles.text}>
        {t('msg.update.text', { ver: config.lastAppVersion })}
      </Text>
      {config.downloadLinks
        .filter((link) => (link.url ?? '') !== '')
        .map((link, i) => (
          <PaperButton key={i} mode="outlined" style={styles.link} onPress={() => void launch(link.url)}>
            {String(link.label ?? null)}
          </PaperButton>
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 16, alignItems: 'stretch' },
  text: { textAlign: 'center' },
  link: { maxWidth: 300, width: '100%', alignSelf: 'center' },
});
