// The browser build's adapter set (Metro picks this file over platform_wiring.ts).
import type { StartupPorts } from './core/startup/startup_context';
import { webPorts } from './platform/web/web_platform';

export function platformPorts(): StartupPorts {
  const ports = webPorts();
  ports.errorHooks.attachToWindow();
  return ports;
}
