export interface PdfViewProps {
  /** The file's absolute path. */
  path: string;
  /** Zero-based page to open at. */
  page: number;
  /** Zero-based index of the page now on screen, and the page count; first called with the page the view opened on. */
  onPageChanged: (pageIndex: number, pageCount: number) => void;
  /** The file cannot be shown (not a PDF, unreadable); the cause goes to the log. */
  onFailure: (cause: string) => void;
  /** Accessible name of the document. */
  label: string;
}
