import Constants from 'expo-constants';

import type { DeviceLocale, PlatformInfo } from '../ports';

/** "en-US" into language and country. */
export function parseBrowserLocale(tag: string): DeviceLocale {
  const [language, country] = tag.split(/[-_]/);
  return { languageCode: (language || 'en').toLowerCase(), countryCode: country ? country.toUpperCase() : null };
}

export class WebPlatformInfo implements PlatformInfo {
  readonly os = 'web';

  deviceLocale(): DeviceLocale {
    return parseBrowserLocale(globalThis.navigator?.language ?? 'en-US');
  }

  /** The version the build was made with; a browser has no installed app. */
  async appVersion(): Promise<string> {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('The build carries no app version.');
    return version;
  }
}
