import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceLocale, PlatformInfo } from '../ports';

/** "en-US" into language and country. */
function parseLocale(tag: string): DeviceLocale {
  const [language, country] = tag.split(/[-_]/);
  return { languageCode: (language || 'en').toLowerCase(), countryCode: country ? country.toUpperCase() : null };
}

export class NativePlatformInfo implements PlatformInfo {
  readonly os: string = Platform.OS;

  /**
   * The device's locale as the JavaScript engine reports it (Hermes takes it
   * from the system). The localisation package, when it is added, gives the
   * system's preferred list instead.
   */
  deviceLocale(): DeviceLocale {
    return parseLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  }

  /** The version the app was built with, which is the installed one. */
  async appVersion(): Promise<string> {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('The app carries no version.');
    return version;
  }
}
