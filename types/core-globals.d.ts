// The few host globals every engine the app runs on has (Hermes, Node, browsers),
// declared for the core type-check, which leaves out the DOM and Node typings.
declare const console: {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
};
declare function setTimeout(handler: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
