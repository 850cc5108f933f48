// Set-up of the jest-expo ("app") project: stand-ins for the native views that
// do not exist under Jest.

import type { TcpSocketStandIn } from './tcp_socket_mock';

// Safe-area insets come from a native module; the library's own mock gives
// zero insets and a 390 by 844 frame.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The native web view: a stand-in that records its props (see webview_mock.tsx).
jest.mock('react-native-webview', () => jest.requireActual('./webview_mock'));

// The phone's TCP sockets: Node's own net module stands in (see tcp_socket_mock.ts).
jest.mock('react-native-tcp-socket', () => jest.requireActual<TcpSocketStandIn>('./tcp_socket_mock'));

// The worklet runtime is native; its own mock runs worklets on the JS thread.
// (Reanimated's mock is not used: its shared values lack the .get() the
// bottom sheet calls.)
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// The native Lottie view: a stand-in that keeps the animation it was given (see lottie_mock.tsx).
jest.mock('lottie-react-native', () => jest.requireActual('./lottie_mock'));

// The native PDF view: a stand-in that keeps the source and page it was given (see pdf_mock.tsx).
jest.mock('react-native-pdf', () => jest.requireActual('./pdf_mock'));

// Reanimated warns at every bottom-sheet drawing that hook dependencies only
// count in the browser: under the worklets mock its "once" is per worklet, so
// the one known line would drown every sheet test's output. Nothing else is hidden.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Dependencies should only be used on the web')) return;
  warn(...args);
};
