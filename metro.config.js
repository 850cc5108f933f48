// Metro as Expo sets it up, plus two swaps: the stand-in module of bundled
// asset texts is replaced by the one generated from this machine's ".env" (or
// ".env.example") and the certificate, so phone and browser builds carry them;
// and the browser's end-to-end hook is left out of every build but the journeys'.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeBundledAssets } = require('./scripts/bundled_assets.cjs');
const { buildReaderPage } = require('./scripts/build_reader_page.cjs');
const { buildWorkers } = require('./scripts/build_workers.cjs');

const config = getDefaultConfig(__dirname);
// The browser build's Lottie player runs on a WebAssembly file the app carries as an asset.
config.resolver.assetExts.push('wasm');

const standIn = path.join(__dirname, 'src', 'platform', 'common', 'bundled_assets.ts');
// The end-to-end handle reaches into the stores; only the journeys' export
// (TALEWAY_E2E_HOOKS=1, set by scripts/web.mjs for them) carries it. Every other
// browser build gets the phones' empty hook instead.
const e2eHooksWeb = path.join(__dirname, 'src', 'e2e_hooks.web.ts');
const e2eHooksNone = path.join(__dirname, 'src', 'e2e_hooks.ts');
const withE2eHooks = process.env.TALEWAY_E2E_HOOKS === '1';
// The e-book reader's page is built from node_modules before the assets are collected: the phone bundles it.
buildReaderPage(__dirname);
// The browser build's workers (parsing, in-place file writes) are scripts of their own, served from public/.
buildWorkers(__dirname);
const generated = writeBundledAssets(__dirname);
const generatedWeb = writeBundledAssets(__dirname, undefined, { web: true });
if (generated.envSource !== '.env') {
  console.log(
    generated.envSource
      ? 'Bundling .env.example as .env: this machine has no .env, so every service stays unconfigured.'
      : 'No .env or .env.example to bundle: the app will stop at start-up.',
  );
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && path.resolve(resolved.filePath) === standIn) {
    return { type: 'sourceFile', filePath: platform === 'web' ? generatedWeb.file : generated.file };
  }
  if (!withE2eHooks && resolved.type === 'sourceFile' && path.resolve(resolved.filePath) === e2eHooksWeb) {
    return { type: 'sourceFile', filePath: e2eHooksNone };
  }
  return resolved;
};

module.exports = config;
