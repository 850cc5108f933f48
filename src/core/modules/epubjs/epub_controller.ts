import { jsStringBody } from './helpers/helpers';
import type { ReaderFlow } from './reader_rules';

/** What the reader's page is steered through: one script evaluated in it. */
export interface ReaderPageHandle {
  evaluate(script: string): void;
}

/** Steers the renderer in the reader's page; every value it inserts stays one string of the script. */
export class EpubController {
  constructor(readonly _controller: ReaderPageHandle) {}

  goForward(): void {
    this._controller.evaluate('rendition.next();');
  }

  goBack(): void {
    this._controller.evaluate('rendition.prev();');
  }

  goTo(href: string): void {
    this._controller.evaluate(`rendition.display('${jsStringBody(href)}');`);
  }

  setFontSize(percent: number): void {
    this._controller.evaluate(`rendition.themes.fontSize("${jsStringBody(decimal(percent))}%");`);
  }

  setReaderFlow(flow: ReaderFlow): void {
    this._controller.evaluate(`rendition.flow('${jsStringBody(flow)}');`);
  }
}

/** A whole number in decimal; anything else the settings box might hold becomes the nearest one. */
export function decimal(n: number): string {
  return Number.isFinite(n) ? String(Math.round(n)) : '100';
}
