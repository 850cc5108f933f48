import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export const BAR_ANIMATION_MS = 230;

/**
 * Slides a bar in from off screen (`from` "top": a full height up; "bottom": a
 * full height down) and fades it in; hiding runs the reverse. A hidden bar is
 * taken out of the page, so it neither catches touches nor is read out.
 */
export function AnimatedWrapper({
  visible,
  from,
  style,
  children,
}: {
  visible: boolean;
  from: 'top' | 'bottom';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [shown] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [height, setHeight] = useState(56);
  const [gone, setGone] = useState(!visible);
  // Shown again before the hiding ended: back in the page at once.
  if (visible && gone) setGone(false);

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: BAR_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setGone(true);
    });
    return () => animation.stop();
  }, [visible, shown]);

  if (gone && !visible) return null;
  const offset = from === 'top' ? -height : height;
  return (
    <Animated.View
      // Sliding away: no longer there for touches or a screen reader.
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[style, { opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }) }] }]}
    >
      {children}
    </Animated.View>
  );
}
