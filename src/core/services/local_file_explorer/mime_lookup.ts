import { MimeTypeResolver } from '../../modules/epubjs/helpers/mime_type_resolver';

// The book server's table is the app's one MIME table. Its revision predates a
// few audio and picture formats that folders of audiobooks hold, so those are
// named here; nothing in it is overridden.
const NEWER_FORMATS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    m4b: 'audio/mp4',
    opus: 'audio/ogg',
    '3gpp': 'audio/3gpp',
    adts: 'audio/aac',
    amr: 'audio/amr',
    avif: 'image/avif',
    heic: 'image/heic',
    heif: 'image/heif',
    jxl: 'image/jxl',
    apng: 'image/apng',
    jfif: 'image/jpeg',
  }),
);

/**
 * The MIME type that the extension of a file name (or path) maps to, or null
 * when it has none or the table does not know it. Case does not matter.
 */
export function lookupMimeType(nameOrPath: string): string | null {
  const name = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return MimeTypeResolver.extensionMap.get(extension) ?? NEWER_FORMATS.get(extension) ?? null;
}
