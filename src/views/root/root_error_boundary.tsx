import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { printFrameworkError } from '../../core/startup/error_handlers';
import { stackOf } from '../../core/utils/error_text';
import type { ErrorHooks, FrameworkError } from '../../platform/ports';
import { Button } from '../../ui/buttons/button';
import { Page } from '../../ui/layout/page';

export interface RootErrorBoundaryProps {
  hooks: Pick<ErrorHooks, 'reportFrameworkError'>;
  /** Builds the app's screens anew from the home page; the boundary is expected to be drawn again in a fresh state. */
  onStartOver: () => void;
  children: ReactNode;
}

/** The toolkit's name for errors thrown while a screen is built, as crash reports group them. */
export const WIDGETS_LIBRARY = 'widgets library';

/**
 * Catches an error thrown while any screen is built and shows the fallback
 * page in place of the whole app, so one broken screen does not end the
 * process. The error goes through the framework handler start-up installed
 * (analytics first, then the crash reporter), recorded non-fatal: the
 * listener is still in the app.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details: FrameworkError = {
      error,
      stack: stackOf(error),
      library: WIDGETS_LIBRARY,
      context: 'while building a screen',
      information: (info.componentStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
      fatal: false,
    };
    // Before start-up installs the handler nothing else would say a word of it.
    if (!this.props.hooks.reportFrameworkError(details)) printFrameworkError(details);
  }

  override render(): ReactNode {
    return this.state.failed ? <RootErrorPage onStartOver={this.props.onStartOver} /> : this.props.children;
  }
}

function RootErrorPage({ onStartOver }: { onStartOver: () => void }) {
  const { t } = useTranslation();
  return (
    <Page style={styles.page}>
      <View style={styles.body}>
        {/* The page's one heading, so a screen reader lands on it. */}
        <Text variant="titleLarge" accessibilityRole="header" style={styles.text}>
          {t('errors.screenFailed')}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {t('errors.screenFailedHint')}
        </Text>
        <Button label={t('buttons.startOver')} onTap={onStartOver} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', padding: 24 },
  body: { gap: 20, alignItems: 'stretch' },
  text: { textAlign: 'center' },
});
