// The phone's adapter set. The browser build takes platform_wiring.web.ts
// instead (Metro picks the file by platform); core never asks which it is.
import { createElement } from 'react';

import { HiddenWebViewHost } from './platform/native/native_page_loader';
import { nativePorts } from './platform/native/native_platform';
import type { PlatformWiring } from './platform_wiring_types';

export function platformWiring(): PlatformWiring {
  const ports = nativePorts();
  // The hidden web views of the page loader live in this host for the whole run.
  return { ports, hosts: createElement(HiddenWebViewHost, { loader: ports.pageLoader }) };
}
