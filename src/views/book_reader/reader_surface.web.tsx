// The browser build: the same reader page in a frame of the app's own origin
// (the build serves it as /reader/index.html), its bridge posting to this
// window, and the book an object URL over the origin-private file system's
// file. No loopback server runs here.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { useAppServices } from '../../ui/services/app_services_context';
import type { ReaderSurfaceHandle, ReaderSurfaceProps } from './reader_surface_types';

export const READER_PAGE_PATH = '/reader/index.html';

export const ReaderSurface = forwardRef<ReaderSurfaceHandle, ReaderSurfaceProps>(function ReaderSurface(
  { bookPath, reloadKey, onPageLoaded, onMessage, onFailure, label },
  ref,
) {
  const { readerBooks } = useAppServices();
  const frame = useRef<HTMLIFrameElement>(null);
  const [bookUrl, setBookUrl] = useState<string | null>(null);
  const handlers = useRef({ onMessage, onPageLoaded });
  useEffect(() => {
    handlers.current = { onMessage, onPageLoaded };
  });

  useImperativeHandle(
    ref,
    () => ({
      evaluate(script) {
        const view = frame.current?.contentWindow as (Window & { eval(code: string): unknown; console: Console }) | null | undefined;
        try {
          view?.eval(script);
        } catch (error) {
          // The opening script catches its own failures; a steering script may meet a page still loading.
          view?.console.log(String(error));
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const source = readerBooks;
    if (!source) {
      onFailure('This build has no way to read library books in the reader');
      return;
    }
    let release: (() => void) | null = null;
    let live = true;
    source.open(bookPath).then(
      (address) => {
        if (live) {
          release = address.release;
          setBookUrl(address.url);
        } else address.release();
      },
      (error: unknown) => live && onFailure(`The book file cannot be read: ${String(error)}`),
    );
    return () => {
      live = false;
      release?.();
    };
    // One book per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookPath, readerBooks]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin) return;
      handlers.current.onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  if (bookUrl === null) return null;
  return (
    <iframe
      key={reloadKey}
      ref={frame}
      title={label}
      src={READER_PAGE_PATH}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      onLoad={() => handlers.current.onPageLoaded(bookUrl)}
    />
  );
});
