// Expo config plugin: trusts assets/certs/lets-encrypt-r3.pem for every
// connection of the Android app, beside the system's authorities.
//
// NOT BUILT ON THESE MACHINES: there is no Android SDK here. Its two mods were
// run once against a hand-made AndroidManifest.xml, but no prebuild or Gradle
// build has used the result; check it on the first machine that builds the
// Android app (res/raw/lets_encrypt_r3.pem, res/xml/network_security_config.xml
// and the android:networkSecurityConfig attribute of <application>).
//
// iOS needs nothing from it: an app cannot add an anchor to the system trust
// store, and the certificate's root (ISRG Root X1) is already trusted there;
// see src/platform/native/native_trust_store.ts.
//
// The e-book reader's web view loads its page and the book over plain HTTP
// from the app's own loopback server, so cleartext is allowed to 127.0.0.1
// (and localhost) alone; every other host keeps the platform's default.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const CERT_ASSET = 'assets/certs/lets-encrypt-r3.pem';
// Android resource names allow only lower-case letters, digits and "_".
const RAW_NAME = 'lets_encrypt_r3';
const CONFIG_NAME = 'network_security_config';

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

function withTrustedCertFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.copyFileSync(path.join(projectRoot, CERT_ASSET), path.join(res, 'raw', `${RAW_NAME}.pem`));
      fs.writeFileSync(path.join(res, 'xml', `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);
      return modConfig;
    },
  ]);
}

function withNetworkSecurityConfig(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
}

module.exports = function withTrustedCert(config) {
  return withNetworkSecurityConfig(withTrustedCertFiles(config));
};
