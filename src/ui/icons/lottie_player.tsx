// The Lottie view the animated icons draw with. On phones this is the native
// view; the browser build has its own file beside this one.
export { default as LottieView } from 'lottie-react-native';
