// The phone's adapter set. The browser build takes platform_wiring.web.ts
// instead (Metro picks the file by platform); core never asks which it is.
import type { StartupPorts } from './core/startup/startup_context';
import { nativePorts } from './platform/native/native_platform';

export function platformPorts(): StartupPorts {
  return nativePorts();
}
