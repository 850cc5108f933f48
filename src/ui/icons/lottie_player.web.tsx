// In the browser the Lottie view draws with a WebAssembly player, which would
// fetch its WASM file from a public CDN by default. The browser build carries
// the file as an asset and points the player at it before the first view.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro turns the asset into a module id; only require takes it.
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

export { default as LottieView } from 'lottie-react-native';
