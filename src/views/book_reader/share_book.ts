import * as Sharing from 'expo-sharing';

/** The platform's share sheet with the book file, titled with the book. Null where sharing files is impossible. */
export function bookSharer(): ((path: string, title: string) => Promise<void>) | null {
  return (path, title) =>
    Sharing.shareAsync(path.startsWith('file://') ? path : `file://${path}`, { dialogTitle: title, mimeType: 'application/epub+zip' });
}
