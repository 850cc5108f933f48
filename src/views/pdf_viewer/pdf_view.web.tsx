// The browser build: pdf.js draws the pages one under another, each fitted to
// the width, into canvases drawn only as they come near the screen; the page
// most in view is reported as the page on screen, as the phones' view does.
// The worker is pdf.js's own, copied into the build by the reader page's build.
// pdf.js itself is a chunk of its own, loaded when the first PDF opens.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';

import { useAppServices } from '../../ui/services/app_services_context';
import type { PdfViewProps } from './pdf_view_types';

/**
 * An absolute path, so the worker is fetched from the site's root whatever page is open.
 */
export const PDF_WORKER_PATH = '/pdf.worker.min.mjs';
const PAGE_GAP = 8;

export function PdfView({ path, page, onPageChanged, onFailure, label }: PdfViewProps) {
  const { readerBooks } = useAppServices();
  const scroller = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [ratio, setRatio] = useState(1.414);
  const callbacks = useRef({ onPageChanged, onFailure });
  useEffect(() => {
    callbacks.current = { onPageChanged, onFailure };
  });

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    let task: ReturnType<typeof import('pdfjs-dist').getDocument> | null = null;
    (async () => {
      if (!readerBooks) throw new Error('This build cannot read library books');
      const { getDocument, GlobalWorkerOptions } = await import('pdfjs-dist');
      if (!live) return;
      GlobalWorkerOptions.workerSrc = PDF_WORKER_PATH;
      const address = await readerBooks.open(path);
      release = address.release;
      task = getDocument({ url: address.url });
      const loaded = await task.promise;
      const first = await loaded.getPage(1);
      const box = first.getViewport({ scale: 1 });
      if (!live) return;
      setRatio(box.height / box.width);
      setDoc(loaded);
    })().catch((error: unknown) => live && callbacks.current.onFailure(`The PDF cannot be shown: ${String(error)}`));
    return () => {
      live = false;
      void task?.destroy();
      release?.();
    };
  }, [path, readerBooks]);

  // Opens at the remembered page once the pages are laid out, then reports the page most in view.
  useEffect(() => {
    const box = scroller.current;
    if (!doc || !box) return;
    const count = doc.numPages;
    const start = Math.min(page, count - 1);
    const target = box.children[start] as HTMLElement | undefined;
    if (target) box.scrollTop = target.offsetTop;
    let reported = -1;
    const report = () => {
      const middle = box.scrollTop + box.clientHeight / 2;
      let shown = 0;
      for (let i = 0; i < box.children.length; i++) {
        if ((box.children[i] as HTMLElement).offsetTop <= middle) shown = i;
      }
      if (shown !== reported) {
        reported = shown;
        callbacks.current.onPageChanged(shown, count);
      }
    };
    report();
    box.addEventListener('scroll', report, { passive: true });
    const drawn = new Set<number>();
    const watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const index = Number((entry.target as HTMLElement).dataset.page);
          if (!entry.isIntersecting || drawn.has(index)) continue;
          drawn.add(index);
          void drawPage(doc, index, entry.target as HTMLElement).catch((error: unknown) => {
            drawn.delete(index);
            console.warn('PDF page not drawn', error);
          });
        }
      },
      { root: box, rootMargin: '100% 0px' },
    );
    for (const child of Array.from(box.children)) watcher.observe(child);
    return () => {
      box.removeEventListener('scroll', report);
      watcher.disconnect();
    };
    // The start page counts only when the document opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc]);

  return (
    <div ref={scroller} role="document" aria-label={label} style={{ overflowY: 'auto', height: '100%', width: '100%', background: '#e8e8e8' }}>
      {doc &&
        Array.from({ length: doc.numPages }, (_, i) => (
          <div
            key={i}
            data-page={i}
            style={{ position: 'relative', width: '100%', aspectRatio: `1 / ${ratio}`, marginBottom: PAGE_GAP, background: '#fff' }}
          />
        ))}
    </div>
  );
}

/**
 * Renders at the screen's real pixels, then lets CSS shrink the canvas to the box. A page 600 wide
 * in a 400-wide box at a pixel ratio of 2 gets scale 1.333 and an 800-pixel canvas.
 */
async function drawPage(doc: PDFDocumentProxy, index: number, holder: HTMLElement): Promise<void> {
  const pdfPage = await doc.getPage(index + 1);
  const natural = pdfPage.getViewport({ scale: 1 });
  const scale = (holder.clientWidth / natural.width) * (window.devicePixelRatio || 1);
  const viewport = pdfPage.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '100%';
  canvas.style.display = 'block';
  holder.style.aspectRatio = `${natural.width} / ${natural.height}`;
  await pdfPage.render({ canvas, viewport }).promise;
  // Put in only after rendering ends, so a half-drawn page never shows and a failed one leaves the
  // blank box.
  holder.replaceChildren(canvas);
}
