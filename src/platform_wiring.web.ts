// The browser build's adapter set (Metro picks this file over platform_wiring.ts).
import type { PlatformWiring } from './platform_wiring_types';
import { webPorts } from './platform/web/web_platform';

export function platformWiring(): PlatformWiring {
  const ports = webPorts();
  ports.errorHooks.attachToWindow();
  // No hidden web views in the browser: nothing to mount.
  return { ports, hosts: null };
}
