// A browser page cannot listen on a port, so the browser build has no book
// server: the reader's page and the books come from the app's own origin
// instead. Starting the server says so at once rather than leaving the reader
// waiting for an address that never comes.
import type { BookServerPorts, LoopbackHttpListener, ReadableFile, ServedFiles } from '../ports';

export const WEB_BOOK_SERVER_UNAVAILABLE =
  "The browser build has no loopback book server: the reader loads its page and the book from the app's own origin.";

export class WebLoopbackListener implements LoopbackHttpListener {
  async listen(): Promise<never> {
    throw new Error(WEB_BOOK_SERVER_UNAVAILABLE);
  }
}

/** Never asked while no listener runs; it serves nothing if it is. */
class WebServedFiles implements ServedFiles {
  async realPath(): Promise<string | null> {
    return null;
  }

  async openRead(): Promise<ReadableFile | null> {
    return null;
  }
}

export function webBookServerPorts(): BookServerPorts {
  return { listener: new WebLoopbackListener(), files: new WebServedFiles() };
}
