// The baseline page of bench:reader: epub.js alone, nothing of the reader.
import ePub from 'epubjs';

(window as unknown as { ePub: typeof ePub }).ePub = ePub;
