import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EpubController } from '../../../core/modules/epubjs/epub_controller';
import { openingScript } from '../../../core/modules/epubjs/opening_script';
import { applyReaderMessage, initialReaderViewState, parseReaderMessage } from '../../../core/modules/epubjs/reader_messages';
import { isLandscape, keyTurn, READER_OPEN_TIMEOUT_MS, swipeTurn } from '../../../core/modules/epubjs/reader_rules';
import type { ReaderSettings } from '../../../core/services/stores/reader_settings';
import { log, logger } from '../../../core/utils/logger';
import { ReaderSurface } from '../reader_surface';
import type { ReaderSurfaceHandle } from '../reader_surface_types';
import { AnimatedWrapper } from '../ui/animated_wrapper';
import { ReaderAppBar } from '../ui/reader_app_bar';
import { ReaderBottomBar } from '../ui/reader_bottom_bar';
import { ReaderNav } from '../ui/reader_nav';
import { ReaderCover } from './reader_cover';

const LOG_NAME = 'EpubjsView';

export interface EpubjsViewProps {
  /** The book file's absolute path. */
  bookPath: string;
  /** Where to open; none for the beginning. */
  startPosition: string | null;
  onLocationChanged: (position: string) => void;
  onControllerCreated: (controller: EpubController) => void;
  /** When given, the top bar offers sharing. */
  onShare?: () => void;
}

/** What the wiring hands the view besides the book. */
export interface EpubjsViewDrawingProps extends EpubjsViewProps {
  /** The text settings as stored now: read at each opening and each swipe or key, as the sheet may have changed them. */
  settings: Pick<ReaderSettings, 'readerFlow' | 'fontSize'>;
  /** Leaves the reader (the top bar's close, the failure's way back). */
  onClose: () => void;
  /** Shows the text settings over the book the controller steers. */
  onOpenSettings: (controller: EpubController) => void;
}

/** Where the page is steered through, once the surface exists; scripts sent before then have no page to run in. */
class SurfaceSlot {
  private handle: ReaderSurfaceHandle | null = null;
  readonly attach = (handle: ReaderSurfaceHandle | null) => {
    this.handle = handle;
  };
  evaluate(script: string): void {
    this.handle?.evaluate(script);
  }
}

/**
 * An EPUB in the reader's page, under a white cover until its first page is
 * drawn; bars that a tap in the book shows and hides; paging by fast swipes
 * (and arrow keys) in paginated flow; the contents drawer; the text settings.
 */
export function EpubjsView({
  bookPath,
  startPosition,
  onLocationChanged,
  onControllerCreated,
  onShare,
  settings: readerSettings,
  onClose: leave,
  onOpenSettings,
}: EpubjsViewDrawingProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const landscape = isLandscape(width, height);

  const [view, setView] = useState(initialReaderViewState);
  const [showUI, setShowUI] = useState(false);
  const [navOpen, setNavOpen] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [reloadKey, setReloadKey] = useState(0);
  const [surface] = useState(() => new SurfaceSlot());
  const pageHeight = useRef(0);
  // A reload (a turn of the device) opens where the reader is now, not where it was opened.
  const position = useRef(startPosition);
  const orientation = useRef(landscape);
  const viewRef = useRef(view);
  useEffect(() => {
    viewRef.current = view;
  }, [view]);

  const [controller] = useState(() => new EpubController(surface));
  useEffect(() => {
    onControllerCreated(controller);
  }, [controller, onControllerCreated]);

  useEffect(() => {
    if (orientation.current === landscape) return;
    orientation.current = landscape;
    setView((v) => ({ ...initialReaderViewState, navItems: v.navItems, title: v.title, progress: v.progress }));
    setReloadKey((k) => k + 1);
  }, [landscape]);

  const failed = view.failure !== null || timedOut;
  useEffect(() => {
    if (view.isRendered || failed) return;
    const timer = setTimeout(() => {
      logger.error(`Reader: the first page was not drawn within ${READER_OPEN_TIMEOUT_MS / 1000} s (${bookPath})`);
      setTimedOut(true);
    }, READER_OPEN_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [view.isRendered, failed, reloadKey, bookPath]);

  const onPageLoaded = useCallback(
    (bookAddress: string) => {
      surface.evaluate(
        openingScript({
          bookPath: bookAddress,
          flow: readerSettings.readerFlow,
          height: pageHeight.current || height,
          landscape: orientation.current,
          fontSize: readerSettings.fontSize,
          startPosition: position.current,
        }),
      );
    },
    [readerSettings, height, surface],
  );

  const turn = useCallback(
    (direction: 'back' | 'forward' | null) => {
      if (direction === 'back') controller.goBack();
      else if (direction === 'forward') controller.goForward();
    },
    [controller],
  );

  const onMessage = useCallback(
    (raw: string) => {
      const message = parseReaderMessage(raw);
      if (message === null) return;
      // The flow as stored now: the sheet may have switched it since the last drawing.
      if (message.kind === 'tap') return setShowUI((shown) => !shown);
      if (message.kind === 'swipe') return turn(swipeTurn(message.velocityX, readerSettings.readerFlow));
      if (message.kind === 'key') return turn(keyTurn(message.key, readerSettings.readerFlow));
      const update = applyReaderMessage(viewRef.current, message);
      if (update.log?.level === 'debug') log(update.log.text, LOG_NAME);
      else if (update.log) logger.error(update.log.text);
      if (update.state !== viewRef.current) {
        viewRef.current = update.state;
        setView(update.state);
      }
      if (update.position !== undefined) {
        position.current = update.position;
        onLocationChanged(update.position);
      }
    },
    [onLocationChanged, readerSettings, turn],
  );

  const onFailure = useCallback((cause: string) => {
    logger.error(`Reader: ${cause}`);
    setView((v) => (v.failure === null ? { ...v, failure: cause } : v));
  }, []);

  const openSettings = () => onOpenSettings(controller);

  return (
    <View style={styles.page}>
      <View style={[styles.body, { marginTop: insets.top }]} onLayout={(e) => (pageHeight.current = e.nativeEvent.layout.height)}>
        <ReaderSurface
          ref={(handle) => surface.attach(handle)}
          bookPath={bookPath}
          reloadKey={reloadKey}
          onPageLoaded={onPageLoaded}
          onMessage={onMessage}
          onFailure={onFailure}
          label={view.title || t('reader.page')}
        />
        <ReaderCover drawn={view.isRendered} failed={failed} onBack={leave} />
      </View>
      <AnimatedWrapper visible={showUI && view.isRendered} from="top" style={styles.top}>
        <ReaderAppBar title={view.title} onClose={leave} onSettings={openSettings} onShare={onShare} />
      </AnimatedWrapper>
      <AnimatedWrapper visible={showUI && view.isRendered} from="bottom" style={styles.bottom}>
        <ReaderBottomBar progress={view.progress} onContents={() => setNavOpen(true)} />
      </AnimatedWrapper>
      {navOpen && <ReaderNav items={view.navItems} onSelect={(href) => controller.goTo(href)} onClose={() => setNavOpen(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
