// Response bodies as text, in the charset the server names (some Russian
// sites still send windows-1251), UTF-8 when it names none or the engine does
// not know the one it names.
import { utf8Decode } from './utf8';

interface DecoderHost {
  TextDecoder?: new (label: string) => { decode(bytes: Uint8Array): string };
}

const host = globalThis as unknown as DecoderHost;

export function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

export function bodyText(bytes: Uint8Array, contentType?: string): string {
  const charset = charsetOf(contentType);
  if (charset && charset !== 'utf-8' && charset !== 'utf8' && host.TextDecoder) {
    try {
      return new host.TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to UTF-8 rather than fail the page.
    }
  }
  return utf8Decode(bytes);
}
