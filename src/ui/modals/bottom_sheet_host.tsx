// Modal bottom sheets, drawn above everything from one host at the root, on
// the bottom-sheet library: each sheet slides up to the height of its content
// (at most 90 % of the window, or all of it when asked), can be dragged down to
// close, and closes from its backdrop, the system back button and, in the
// browser, the Escape key.
import {
  BottomSheetBackdrop,
  type BottomSheetBackgroundProps,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalFocus } from './modal_focus';
import { APP_CONTENT_ID, type Opener } from './modal_focus_types';
import { isWeb } from '../helpers/platform';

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
  /** The id its title carries, which names the sheet to a screen reader. */
  readonly titleId?: string;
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
  /** What had focus when it opened, which gets it back when it closes. */
  opener: Opener;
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
  // Sheets on their way out: the page behind is the listener's again from the moment one starts closing.
  const [closing, setClosing] = useState<ReadonlySet<number>>(() => new Set());
  const markClosing = useCallback((id: number) => setClosing((ids) => (ids.has(id) ? ids : new Set(ids).add(id))), []);

  const remove = useCallback((id: number) => {
    setSheets((open) => {
      const sheet = open.find((s) => s.id === id);
      sheet?.resolve();
      return sheet ? open.filter((s) => s !== sheet) : open;
    });
    setClosing((ids) => {
      if (!ids.has(id)) return ids;
      const rest = new Set(ids);
      rest.delete(id);
      return rest;
    });
  }, []);

  const host = useMemo<SheetHost>(
    () => ({
      show(content, options = {}) {
        const id = nextId.current++;
        let resolve!: () => void;
        const closed = new Promise<void>((r) => (resolve = r));
        const opener = modalFocus.captureOpener();
        setSheets((open) => [...open, { id, content, options, resolve, closed, opener }]);
        return { close: () => (closers.get(id) ?? (() => remove(id)))(), closed };
      },
    }),
    [remove, closers],
  );

  const top = sheets.at(-1);
  const anyOpen = sheets.some((sheet) => !closing.has(sheet.id));
  useEffect(() => {
    if (!top) return;
    const closeTop = () => {
      closers.get(top.id)?.();
      return true;
    };
    const back = BackHandler.addEventListener('hardwareBackPress', closeTop);
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && closeTop();
    if (isWeb()) globalThis.document?.addEventListener('keydown', escape);
    return () => {
      back.remove();
      if (isWeb()) globalThis.document?.removeEventListener('keydown', escape);
    };
  }, [top, closers]);

  return (
    <HostContext.Provider value={host}>
      <BottomSheetModalProvider>
        {/* While a sheet is open the screen behind it is out of a screen reader's reach (Android; iOS reads the sheet's accessibilityViewIsModal). */}
        <View
          style={styles.app}
          importantForAccessibility={anyOpen ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={anyOpen}
          testID="sheet-host-app"
          // What the browser build makes inert while a sheet or dialog is open (modal_focus.web.ts).
          nativeID={APP_CONTENT_ID}
        >
          {children}
        </View>
        {sheets.map((sheet) => (
          <SheetFrame key={sheet.id} sheet={sheet} closers={closers} remove={remove} markClosing={markClosing} />
        ))}
      </BottomSheetModalProvider>
    </HostContext.Provider>
  );
}

interface SheetFrameProps {
  sheet: OpenSheet;
  closers: Map<number, () => void>;
  remove: (id: number) => void;
  markClosing: (id: number) => void;
}

function SheetFrame({ sheet, closers, remove, markClosing }: SheetFrameProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const ref = useRef<BottomSheetModal>(null);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { id } = sheet;

  // Modal from the moment its content is drawn until it starts to close; focus goes back to the opener then.
  const leave = useRef<(() => void) | null>(null);
  const release = useCallback(() => {
    leave.current?.();
    leave.current = null;
  }, []);
  const close = useCallback(() => {
    release();
    markClosing(id);
    ref.current?.dismiss();
    if (!fallback.current) fallback.current = setTimeout(() => remove(id), SHEET_CLOSE_FALLBACK_MS);
  }, [remove, id, release, markClosing]);
  const titleId = `sheet-title-${id}`;
  const handle = useMemo<SheetHandle>(() => ({ close, closed: sheet.closed, titleId }), [close, sheet.closed, titleId]);
  const contentRef = useCallback(
    (node: object | null) => {
      release();
      if (node) leave.current = modalFocus.enter(node, sheet.opener, titleId);
    },
    [sheet.opener, release, titleId],
  );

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
      // The container alone would be one element to a screen reader, hiding the sheet's controls;
      // and the library's default role and name ("adjustable", "Bottom Sheet") are no control and not in the listener's language.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={t('msg.sheet')}
      backgroundComponent={SheetBackground}
      handleComponent={SheetHandleBar}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom }}>
        <View
          ref={contentRef}
          role="dialog"
          aria-modal
          // Named by its title where it has one (modal_focus.web.ts points to it); this is for a sheet without.
          aria-label={t('msg.sheet')}
          accessibilityViewIsModal
          style={styles.content}
        >
          <SheetContext.Provider value={handle}>{sheet.content}</SheetContext.Provider>
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/** The sheet's surface: only a background, where the library's own claims to be an adjustable control named in English. */
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents="none" />;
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
  app: { flex: 1 },
  content: { flexShrink: 1 },
  handle: { paddingVertical: 10, alignItems: 'center' },
  grip: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
