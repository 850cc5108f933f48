// Project options of the crash-reporting and remote-configuration service, one
// set per phone platform. The values are deployment configuration and come from
// the configuration entries named in EnvKeys; a value left empty there makes
// the reporter run unconfigured (it logs and sends nothing).

import { EnvKeys, type ConfigSource } from './config/env';

export interface FirebaseOptions {
  readonly [name: string]: string;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface IosFirebaseOptions extends FirebaseOptions {
  iosClientId: string;
  iosBundleId: string;
}

const DESKTOPS = new Set(['linux', 'macos', 'windows']);

export class DefaultFirebaseOptions {
  /** The option set for the platform named `os` ("android", "ios", ...). */
  static currentPlatform(os: string, config: ConfigSource): FirebaseOptions {
    if (os === 'android') return DefaultFirebaseOptions.android(config);
    if (os === 'ios') return DefaultFirebaseOptions.ios(config);
    if (DESKTOPS.has(os)) {
      throw new Error('DefaultFirebaseOptions have not been configured for ' + os + '.');
    }
    throw new Error('DefaultFirebaseOptions are not supported for this platform.');
  }

  static android(config: ConfigSource): FirebaseOptions {
    const value = (key: string) => config.get(key) ?? '';
    return {
      apiKey: value(EnvKeys.firebaseAndroidApiKey),
      appId: value(EnvKeys.firebaseAndroidAppId),
      messagingSenderId: value(EnvKeys.firebaseAndroidMessagingSenderId),
      projectId: value(EnvKeys.firebaseAndroidProjectId),
      storageBucket: value(EnvKeys.firebaseAndroidStorageBucket),
    };
  }

  static ios(config: ConfigSource): IosFirebaseOptions {
    const value = (key: string) => config.get(key) ?? '';
    return {
      apiKey: value(EnvKeys.firebaseIosApiKey),
      appId: value(EnvKeys.firebaseIosAppId),
      messagingSenderId: value(EnvKeys.firebaseIosMessagingSenderId),
      projectId: value(EnvKeys.firebaseIosProjectId),
      storageBucket: value(EnvKeys.firebaseIosStorageBucket),
      iosClientId: value(EnvKeys.firebaseIosClientId),
      iosBundleId: value(EnvKeys.firebaseIosBundleId),
    };
  }
}
