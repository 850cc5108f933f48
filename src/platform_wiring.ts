// The phone's adapter set. The browser build takes platform_wiring.web.ts
// instead (Metro picks the file by platform); core never asks which it is.
import { createElement, type ReactElement } from 'react';

import type { StartupPorts } from './platform/ports';
import { HiddenWebViewHost } from './platform/native/native_page_loader';
import { nativePorts } from './platform/native/native_platform';

export interface PlatformWiring {
  ports: StartupPorts;
  /** Views the adapters need mounted once beside the screens; null where none. */
  hosts: ReactElement | null;
}

export function platformWiring(): PlatformWiring {
  const ports = nativePorts();
  // The hidden web views of the page loader live in this host for the whole run.
  return { ports, hosts: createElement(HiddenWebViewHost, { loader: ports.pageLoader }) };
}
