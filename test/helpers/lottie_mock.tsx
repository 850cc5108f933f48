// lottie-react-native under Jest: its native view cannot run here (the real
// module sends play commands to a view that does not exist and logs an error
// for each). This stand-in draws a plain view carrying the animation it was
// given, so a test can see what would play.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

const LottieView = forwardRef<object, { source: unknown; loop?: boolean; autoPlay?: boolean }>(function LottieView(props, ref) {
  useImperativeHandle(ref, () => ({ play() {}, pause() {}, reset() {}, resume() {} }), []);
  return <View testID="lottie" {...{ animation: props.source, loop: props.loop, autoPlay: props.autoPlay }} />;
});

export default LottieView;
