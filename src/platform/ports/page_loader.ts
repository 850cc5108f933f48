/** A blocking rule in the shape of a content rule list: block requests whose address matches. */
export interface ContentBlockRule {
  trigger: {
    /** A regular expression over the whole request address. */
    urlFilter: string;
    urlFilterIsCaseSensitive: boolean;
    /** Restricts the rule to these kinds of resource; absent means every kind. */
    resourceType?: readonly ('font' | 'style-sheet')[];
  };
  action: { type: 'block' };
}

/** What a script run in a loaded page can hand back. */
export type ScriptValue = null | boolean | number | string | ScriptValue[] | { [key: string]: ScriptValue };

/** The loaded page, for running scripts in it and reading its HTML. */
export interface WebViewController {
  /** The value of a JavaScript expression; null when it throws or has no value. */
  evaluateJavascript(source: string): Promise<ScriptValue>;
  /** The page's current document as HTML. */
  getHtml(): Promise<string>;
}

export interface HiddenWebViewCallbacks {
  onWebViewCreated?: () => void;
  onLoadStart?: (url: string) => void;
  onConsoleMessage?: (message: string) => void;
  onLoadError?: (description: string) => void;
  onLoadHttpError?: (description: string) => void;
}

/** A web view that shows nothing; created per page and destroyed after it. */
export interface HiddenWebView {
  /**
   * Called each time the main page reports that it stopped loading (a form
   * submission loads a second page and reports again). Set before `run`.
   */
  onLoadStop: ((controller: WebViewController) => void) | null;
  /** Creates the view and starts loading its page; resolves once loading has begun. */
  run(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes hidden web views that block what the rules say, sub-resources included. */
export interface HiddenPageLoader {
  /** False where no hidden page can load at all (the browser build); absent means it can. */
  readonly available?: boolean;
  create(options: { url: string; contentBlockers: readonly ContentBlockRule[]; callbacks: HiddenWebViewCallbacks }): HiddenWebView;
}
