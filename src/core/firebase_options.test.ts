/*
 * Checks that the platform name selects the matching set of options from the configuration, and
 * that other names throw. One shared configuration holds entries for both phones, and each test
 * passes it, or an empty one, to currentPlatform.
 */
import { configFromEntries } from './config/env';
import { DefaultFirebaseOptions } from './firebase_options';

/**
 * The "a-" and "i-" prefixes expose a mix-up: an Android option read from an iOS entry would come
 * out as "i-key" instead of "a-key".
 */
const config = configFromEntries({
  FIREBASE_ANDROID_API_KEY: 'a-key',
  FIREBASE_ANDROID_APP_ID: 'a-app',
  FIREBASE_ANDROID_MESSAGING_SENDER_ID: 'a-sender',
  FIREBASE_ANDROID_PROJECT_ID: 'a-project',
  FIREBASE_ANDROID_STORAGE_BUCKET: 'a-bucket',
  FIREBASE_IOS_API_KEY: 'i-key',
  FIREBASE_IOS_APP_ID: 'i-app',
  FIREBASE_IOS_MESSAGING_SENDER_ID: 'i-sender',
  FIREBASE_IOS_PROJECT_ID: 'i-project',
  FIREBASE_IOS_STORAGE_BUCKET: 'i-bucket',
  FIREBASE_IOS_CLIENT_ID: 'i-client',
  FIREBASE_IOS_BUNDLE_ID: 'com.example.app',
});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives each phone platform its own option set; iOS adds client id and bundle id', () => {
    expect(DefaultFirebaseOptions.currentPlatform('android', config)).toEqual({
      apiKey: 'a-key',
      appId: 'a-app',
      messagingSenderId: 'a-sender',
      projectId: 'a-project',
      storageBucket: 'a-bucket',
    });
    expect(DefaultFirebaseOptions.currentPlatform('ios', config)).toEqual({
      apiKey: 'i-key',
      appId: 'i-app',
      messagingSenderId: 'i-sender',
      projectId: 'i-project',
      storageBucket: 'i-bucket',
      iosClientId: 'i-client',
      iosBundleId: 'com.example.app',
    });
  });

  it('reads unconfigured values as empty', () => {
    // A missing entry becomes an empty string through the ?? fallback, so the call does not throw
    // and the field stays a string.
    expect(DefaultFirebaseOptions.currentPlatform('android', configFromEntries({})).apiKey).toBe('');
  });

  // Desktop names get their own message with the name in it. "Android" with a capital fails
  // because names are compared exactly.
  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux.'],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows.'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['Android', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s fails with %j', (os, message) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(os, config)).toThrow(new Error(message));
  });
});
