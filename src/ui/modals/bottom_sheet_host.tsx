// Modal bottom sheets, drawn above everything from one host at the root. Until
// the sheets need drag gestures this is React Native's Modal with a backdrop:
// it works on phones and in the browser build alike, and the system back
// button closes it.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SheetOptions {
  /** The sheet's background; the theme's surface colour when left out. */
  backgroundColor?: string;
  /** Whether the sheet may grow to the full screen height. */
  fullHeight?: boolean;
}

export interface SheetHandle {
  close(): void;
  /** Resolves when the sheet has been closed, by the user or by `close`. */
  readonly closed: Promise<void>;
}

export interface SheetHost {
  show(content: ReactNode, options?: SheetOptions): SheetHandle;
}

interface OpenSheet {
  id: number;
  content: ReactNode;
  options: SheetOptions;
  resolve: () => void;
  closed: Promise<void>;
}

const HostContext = createContext<SheetHost | null>(null);
const SheetContext = createContext<SheetHandle | null>(null);

export function useSheetHost(): SheetHost | null {
  return useContext(HostContext);
}

/** The sheet that encloses the caller, or null outside any sheet. */
export function useSheet(): SheetHandle | null {
  return useContext(SheetContext);
}

export function BottomSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);

  const closeSheet = useCallback((id: number) => {
    setSheets((open) => {
      const sheet = open.find((s) => s.id === id);
      sheet?.resolve();
      return sheet ? open.filter((s) => s !== sheet) : open;
    });
  }, []);

  const host = useMemo<SheetHost>(
    () => ({
      show(content, options = {}) {
        const id = nextId.current++;
        let resolve!: () => void;
        const closed = new Promise<void>((r) => (resolve = r));
        setSheets((open) => [...open, { id, content, options, resolve, closed }]);
        return { close: () => closeSheet(id), closed };
      },
    }),
    [closeSheet],
  );

  return (
    <HostContext.Provider value={host}>
      {children}
      {sheets.map((sheet) => (
        <SheetFrame key={sheet.id} sheet={sheet} onClose={() => closeSheet(sheet.id)} />
      ))}
    </HostContext.Provider>
  );
}

function SheetFrame({ sheet, onClose }: { sheet: OpenSheet; onClose: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const handle = useMemo<SheetHandle>(() => ({ close: onClose, closed: sheet.closed }), [onClose, sheet.closed]);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('buttons.close')}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            sheet.options.fullHeight ? styles.full : styles.partial,
            { backgroundColor: sheet.options.backgroundColor ?? theme.colors.surface, paddingBottom: insets.bottom },
          ]}
        >
          <SheetContext.Provider value={handle}>{sheet.content}</SheetContext.Provider>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden', width: '100%', maxWidth: 640, alignSelf: 'center' },
  partial: { maxHeight: '90%' },
  full: { maxHeight: '100%' },
});
