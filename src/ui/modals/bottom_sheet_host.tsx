// Modal bottom sheets, drawn above everything from one host at the root, on
// the bottom-sheet library: each sheet slides up to the height of its content
// (at most 90 % of the window, or all of it when asked), can be dragged down to
// close, and closes from its backdrop, the system back button and, in the
// browser, the Escape key.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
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

/** Widest a sheet gets; on a tablet it sits centred. */
const SHEET_MAX_WIDTH = 640;
/**
 * A closing sheet leaves when its slide-down animation reports the end. Should
 * that report never come (the app sent to the background mid-animation, or a
 * renderer without animations), the sheet is taken away after this long anyway,
 * so `closed` always resolves.
 */
export const SHEET_CLOSE_FALLBACK_MS = 800;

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
  // How each open sheet closes itself (with its animation), by id.
  const [closers] = useState(() => new Map<number, () => void>());

  const remove = useCallback((id: number) => {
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
        return { close: () => (closers.get(id) ?? (() => remove(id)))(), closed };
      },
    }),
    [remove, closers],
  );

  const top = sheets.at(-1);
  useEffect(() => {
    if (!top) return;
    const closeTop = () => {
      closers.get(top.id)?.();
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', closeTop);
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && closeTop();
    if (Platform.OS === 'web') globalThis.document?.addEventListener('keydown', escape);
    return () => {
      back.remove();
      if (Platform.OS === 'web') globalThis.document?.removeEventListener('keydown', escape);
    };
  }, [top, closers]);

  return (
    <HostContext.Provider value={host}>
      <BottomSheetModalProvider>
        {children}
        {sheets.map((sheet) => (
          <SheetFrame key={sheet.id} sheet={sheet} closers={closers} remove={remove} />
        ))}
      </BottomSheetModalProvider>
    </HostContext.Provider>
  );
}

function SheetFrame({ sheet, closers, remove }: { sheet: OpenSheet; closers: Map<number, () => void>; remove: (id: number) => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const ref = useRef<BottomSheetModal>(null);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { id } = sheet;

  const close = useCallback(() => {
    ref.current?.dismiss();
    if (!fallback.current) fallback.current = setTimeout(() => remove(id), SHEET_CLOSE_FALLBACK_MS);
  }, [remove, id]);
  const handle = useMemo<SheetHandle>(() => ({ close, closed: sheet.closed }), [close, sheet.closed]);

  useEffect(() => {
    closers.set(id, close);
    ref.current?.present();
    return () => {
      closers.delete(id);
      if (fallback.current) clearTimeout(fallback.current);
    };
  }, [closers, id, close]);

  const closeLabel = t('buttons.close');
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        accessibilityHint={undefined}
      />
    ),
    [closeLabel],
  );

  const side = Math.max(0, (window.width - SHEET_MAX_WIDTH) / 2);
  const maxHeight = sheet.options.fullHeight ? window.height : window.height * 0.9;
  return (
    <BottomSheetModal
      ref={ref}
      name={`sheet-${id}`}
      // Sheets stack: a sheet opened from a sheet goes over it, and the one below stays open.
      stackBehavior="push"
      enableDynamicSizing
      maxDynamicContentSize={maxHeight}
      enablePanDownToClose
      onDismiss={() => remove(id)}
      backdropComponent={renderBackdrop}
      backgroundStyle={{
        backgroundColor: sheet.options.backgroundColor ?? theme.colors.surface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
      }}
      style={{ marginHorizontal: side }}
      // The container alone would be one element to a screen reader, hiding the sheet's controls.
      accessible={false}
      handleComponent={SheetHandleBar}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom }}>
        <View accessibilityViewIsModal style={styles.content}>
          <SheetContext.Provider value={handle}>{sheet.content}</SheetContext.Provider>
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/** The drag handle: a grip to pull, not a control of its own (the close button and the backdrop close the sheet). */
function SheetHandleBar() {
  const theme = useTheme();
  return (
    <View style={styles.handle} importantForAccessibility="no-hide-descendants" aria-hidden>
      <View style={[styles.grip, { backgroundColor: theme.colors.onSurfaceVariant }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
  handle: { paddingVertical: 10, alignItems: 'center' },
  grip: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
