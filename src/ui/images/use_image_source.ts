import { useEffect, useState } from 'react';

/** What an image view is given for a cover text. */
export type ImageSourceState =
  | { kind: 'none' }
  /** A file path whose file is still being looked for. */
  | { kind: 'pending' }
  /** A file path with no file behind it. */
  | { kind: 'missing' }
  | { kind: 'ready'; uri: string; cachePolicy: 'memory' | 'disk' };

/**
 * Resolves a cover text: "" is no picture, a leading "/" a file (looked up
 * through the image cache), anything else a network address kept in the disk
 * cache. Files stay out of the disk cache: they are on disk already, and a
 * replaced cover then only has to leave the memory cache. `fileSource` gives
 * the address a file is shown by, or null when no file is there.
 */
export function useImageSource(url: string, fileSource: (path: string) => Promise<string | null>): ImageSourceState {
  const isFile = url.startsWith('/');
  const [file, setFile] = useState<{ path: string; uri: string | null } | null>(null);

  useEffect(() => {
    if (!isFile) return;
    let shown = true;
    fileSource(url).then(
      (uri) => shown && setFile({ path: url, uri }),
      () => shown && setFile({ path: url, uri: null }),
    );
    return () => {
      shown = false;
    };
  }, [url, isFile, fileSource]);

  if (url === '') return { kind: 'none' };
  if (!isFile) return { kind: 'ready', uri: url, cachePolicy: 'disk' };
  if (file === null || file.path !== url) return { kind: 'pending' };
  return file.uri === null ? { kind: 'missing' } : { kind: 'ready', uri: file.uri, cachePolicy: 'memory' };
}
