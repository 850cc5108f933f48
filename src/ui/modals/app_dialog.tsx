// Alert dialogs: a card in the middle of the screen over a dimmed backdrop,
// with a title, its content and a row of actions. They are drawn through the
// UI kit's portal above everything, on phones and in the browser build alike;
// the backdrop, the system back button and, in the browser, Escape dismiss
// them. The kit's own dialog names its backdrop in English and React Native's
// modal puts unnamed focus stops into the page, so neither is used.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Modal, Button as PaperButton, Portal, Text, useTheme } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from '../buttons/icon_button';
import { modalFocus } from './modal_focus';
import { isWeb } from '../helpers/platform';

export interface AppDialogProps {
  title?: string;
  children?: ReactNode;
  /** The action buttons, right-aligned under the content. */
  actions?: ReactNode;
  /** Called on a tap on the backdrop or the back button; without it neither dismisses. */
  onDismiss?: () => void;
}

export function AppDialog({ title, children, actions, onDismiss }: AppDialogProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const titleId = 'dialog-title' + useId().replace(/[^A-Za-z0-9]/g, '');
  // Taken before the dialog draws, so focus can go back where it was when the dialog goes.
  const [opener] = useState(() => modalFocus.captureOpener());
  const leave = useRef<(() => void) | null>(null);
  const dialogRef = useCallback(
    (node: object | null) => {
      leave.current?.();
      leave.current = node ? modalFocus.enter(node, opener, title !== undefined ? titleId : undefined) : null;
    },
    [opener, title, titleId],
  );
  useEffect(() => {
    if (!isWeb() || !onDismiss) return;
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && onDismiss();
    globalThis.document?.addEventListener('keydown', escape);
    return () => globalThis.document?.removeEventListener('keydown', escape);
  }, [onDismiss]);
  return (
    <Portal>
      <Modal
        visible
        dismissable={!!onDismiss}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={t('buttons.close')}
        style={styles.fill}
        contentContainerStyle={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]}
      >
        <View
          ref={dialogRef}
          role="dialog"
          aria-modal
          // Named by its title where it has one (modal_focus.web.ts points to it).
          aria-label={t('msg.dialog')}
          accessibilityViewIsModal
        >
          {title !== undefined && (
            <Text
              accessibilityRole="header"
              nativeID={titleId}
              style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
          )}
          {children}
          {actions !== undefined && <View style={styles.actions}>{actions}</View>}
        </View>
      </Modal>
    </Portal>
  );
}

/** A text button of a dialog's action row; without a callback it is disabled. */
export function DialogAction({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <PaperButton mode="text" onPress={onPress} disabled={!onPress} accessibilityLabel={label} contentStyle={styles.action}>
      {label}
    </PaperButton>
  );
}

export interface DialogSlot {
  /** What the owner draws where its dialog goes: the dialog shown, or nothing. */
  element: ReactNode;
  show(dialog: ReactNode): void;
  /** Closes the dialog; does nothing once the owner is gone. */
  close(): void;
  /** Whether the owner is still shown. */
  isMounted(): boolean;
}

/**
 * A dialog owned by the calling component: it lives only as long as its
 * owner, so a dialog opened from a sheet that has since closed belongs to a
 * screen, and closing it after an await is safe once the screen is gone.
 */
export function useDialogSlot(): DialogSlot {
  const [element, setElement] = useState<ReactNode>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback((dialog: ReactNode) => {
    if (mounted.current) setElement(dialog);
  }, []);
  const close = useCallback(() => {
    if (mounted.current) setElement(null);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { element, show, close, isMounted };
}

/** An error text with a single "OK"; the backdrop dismisses it too. */
export function ErrorAlert({ message, onClose }: { message: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <AppDialog onDismiss={onClose} actions={<DialogAction label={t('buttons.ok')} onPress={onClose} />}>
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  // The kit's text button is 40 high: 48 is the smallest touch target.
  action: { minHeight: MIN_TOUCH_SIZE },
  fill: { alignItems: 'center', justifyContent: 'center', padding: 26 },
  card: { width: '100%', maxWidth: 560, borderRadius: 28, paddingTop: 24, paddingBottom: 12, alignSelf: 'center' },
  title: { paddingHorizontal: 24, paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', paddingHorizontal: 12, paddingTop: 8, gap: 4 },
  message: { paddingHorizontal: 24, paddingBottom: 8 },
});
