// Snack-bar messages. One messenger at the root shows them; a new message
// removes the one on screen first, so messages never queue behind each other.
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../core/utils/logger';

export enum SnackBarType {
  success = 'success',
  fail = 'fail',
}

export const SNACK_BAR_COLORS: Readonly<Record<SnackBarType, string>> = {
  [SnackBarType.success]: '#4CAF50',
  [SnackBarType.fail]: '#F44336',
};

/** How long a message stays up unless replaced. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  type?: SnackBarType;
  action?: SnackBarAction;
  /** Stays up until its action is tapped or another message replaces it. */
  persistent?: boolean;
}

export interface SnackBarMessenger {
  removeCurrentSnackBar(): void;
  showSnackBar(request: SnackBarRequest): void;
}

/** What the snack-bar helpers need of a screen context. */
export interface MessengerContextHolder {
  messenger: SnackBarMessenger | null;
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBarMessenger(): SnackBarMessenger | null {
  return useContext(MessengerContext);
}

interface Shown extends SnackBarRequest {
  id: number;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      removeCurrentSnackBar: () => setShown(null),
      showSnackBar: (request) => setShown({ ...request, id: nextId.current++ }),
    }),
    [],
  );

  const background = shown?.type ? SNACK_BAR_COLORS[shown.type] : theme.colors.inverseSurface;
  const foreground = shown?.type ? '#FFFFFF' : theme.colors.inverseOnSurface;
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Snackbar
            // A new key per message: the old bar is gone before the new one appears.
            key={shown.id}
            visible
            duration={shown.persistent ? Number.POSITIVE_INFINITY : SNACK_BAR_DURATION_MS}
            onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
            style={{ backgroundColor: background }}
            wrapperStyle={{ paddingBottom: insets.bottom }}
            action={
              shown.action
                ? { label: shown.action.label, onPress: shown.action.onPress, textColor: foreground, contentStyle: styles.actionTouch }
                : undefined
            }
            testID="snack-bar"
          >
            <Text style={{ color: foreground }}>{shown.message}</Text>
          </Snackbar>
        )}
      </View>
    </MessengerContext.Provider>
  );
}

/** Removes the snack bar on screen, then shows `message`: green for success, red for fail, the theme's own without a type. */
export function showSnackBar(
  context: MessengerContextHolder,
  message: string,
  options: { type?: SnackBarType; action?: SnackBarAction; persistent?: boolean } = {},
): void {
  const messenger = context.messenger;
  if (!messenger) {
    logger.warning(`showSnackBar: no messenger encloses the caller; not shown: ${message}`);
    return;
  }
  messenger.removeCurrentSnackBar();
  messenger.showSnackBar({ message, type: options.type, action: options.action, persistent: options.persistent });
}

export function showErrSnackBar(context: MessengerContextHolder, message: string): void {
  showSnackBar(context, message, { type: SnackBarType.fail });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The text button is 40 high by itself; a touch target needs 48.
  actionTouch: { minHeight: 48 },
});
