import { readFileSync } from 'node:fs';
import * as nodePath from 'node:path';

import type { DeviceLocale, PlatformInfo } from '../ports';

const projectRoot = nodePath.resolve(__dirname, '../../..');

const OS_NAMES: Record<string, string> = { linux: 'linux', darwin: 'macos', win32: 'windows' };

/** "en-US" or "en_US.UTF-8" into language and country. */
export function parseLocaleName(name: string): DeviceLocale {
  const [language, country] = name.split('.')[0].split(/[-_]/);
  return { languageCode: (language || 'en').toLowerCase(), countryCode: country ? country.toUpperCase() : null };
}

/** The desktop the tools run on; the locale is the process's unless one is given. */
export class NodePlatformInfo implements PlatformInfo {
  readonly os: string;
  private readonly locale: DeviceLocale;

  constructor(options: { locale?: DeviceLocale; os?: string } = {}) {
    this.os = options.os ?? OS_NAMES[process.platform] ?? process.platform;
    this.locale = options.locale ?? parseLocaleName(Intl.DateTimeFormat().resolvedOptions().locale);
  }

  deviceLocale(): DeviceLocale {
    return { ...this.locale };
  }

  /** The version of the app's package, as a phone build would carry it. */
  async appVersion(): Promise<string> {
    const pkg = JSON.parse(readFileSync(nodePath.join(projectRoot, 'package.json'), 'utf8')) as { version: string };
    return pkg.version;
  }
}
