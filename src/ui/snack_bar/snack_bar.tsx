// Snack-bar messages. One messenger at the root shows them; a new message
// removes the one on screen first, so messages never queue behind each other.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
/** A message with a button stays longer: reaching the button with a screen reader takes a while. */
export const SNACK_BAR_ACTION_DURATION_MS = 10_000;

export interface SnackBarAction {
  label: string;
  /** A fuller name for screen readers where the label alone says too little. */
  accessibilityLabel?: string;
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
/** Tells the host how high the bar at the bottom of the screen is, so messages sit above it. */
const ClearanceContext = createContext<((height: number) => void) | null>(null);

export function useSnackBarMessenger(): SnackBarMessenger | null {
  return useContext(MessengerContext);
}

interface Shown extends SnackBarRequest {
  id: number;
}

/**
 * For the navigation bar: while it is on screen, messages rise above it
 * instead of covering its tabs. Hand the result the bar's height on each layout.
 */
export function useSnackBarClearance(): (height: number) => void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => () => setClearance?.(0), [setClearance]);
  return setClearance ?? noClearance;
}

const noClearance = () => undefined;

/** `onShown` hears every message as it is shown: the app says it to the screen reader too, which may not be looking at the bar. */
export function SnackBarHost({ children, onShown }: { children: ReactNode; onShown?: (message: string) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown | null>(null);
  const [clearance, setClearance] = useState(0);
  const nextId = useRef(1);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      removeCurrentSnackBar: () => setShown(null),
      showSnackBar: (request) => {
        setShown({ ...request, id: nextId.current++ });
        onShown?.(request.message);
      },
    }),
    [onShown],
  );

  const background = shown?.type ? SNACK_BAR_COLORS[shown.type] : theme.colors.inverseSurface;
  const foreground = shown?.type ? '#FFFFFF' : theme.colors.inverseOnSurface;
  return (
    <MessengerContext.Provider value={messenger}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.fill}>
          {children}
          {shown && (
            <Snackbar
              // A new key per message: the old bar is gone before the new one appears.
              key={shown.id}
              visible
              duration={shown.persistent ? Number.POSITIVE_INFINITY : shown.action ? SNACK_BAR_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS}
              onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
              style={{ backgroundColor: background }}
              // The bar's height already holds the bottom inset.
              wrapperStyle={{ paddingBottom: Math.max(insets.bottom, clearance) }}
              action={
                shown.action
                  ? {
                      label: shown.action.label,
                      accessibilityLabel: shown.action.accessibilityLabel,
                      onPress: shown.action.onPress,
                      textColor: foreground,
                      contentStyle: styles.action,
                    }
                  : undefined
              }
              testID="snack-bar"
            >
              <Text style={{ color: foreground }}>{shown.message}</Text>
            </Snackbar>
          )}
        </View>
      </ClearanceContext.Provider>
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
  action: { minHeight: 48, minWidth: 48 },
});
