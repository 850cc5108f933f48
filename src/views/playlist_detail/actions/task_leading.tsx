/*
 * Draws a task's progress as two stacked circles, a faint full track and an arc over it, with the
 * number or an icon centred on top. The arc is one dash as long as the whole circle, shifted back
 * by the part still to download.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { DownloadTaskStatus, type DownloadTask } from '../../../platform/ports/downloads';
import { SvgIcon } from '../../../ui/helpers/svg_icon';
import { withOpacity } from '../../../ui/theme/color';

const SIZE = 36;
const STROKE = 3;
/**
 * The stroke is centred on the path: (36 - 3) / 2 = 16.5, and half the stroke more reaches 18, the
 * edge of the box, so nothing is clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 103.67. At progress 30 the dash offset is 103.67 × 0.7 ≈ 72.57, which leaves 30% of the
 * ring drawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A circle filled to the task's progress with the number inside; a failed or
 * canceled task shows an icon instead. A negative progress (length unknown) reads 0.
 */
export function TaskLeading({ task, label }: { task: DownloadTask; label: string }) {
  const theme = useTheme();
  const progress = Math.min(Math.max(task.progress, 0), 100);
  const failed = task.status === DownloadTaskStatus.failed;
  const stopped = failed || task.status === DownloadTaskStatus.canceled;
  const color = failed ? theme.colors.error : theme.colors.primary;
  return (
    <View accessible role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} style={styles.box}>
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE}>
          <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke={withOpacity(color, 0.2)} strokeWidth={STROKE} fill="none" />
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={color}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - progress / 100)}
            strokeLinecap="round"
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
      </View>
      {stopped ? <SvgIcon name={failed ? 'error' : 'close'} size={18} color={color} /> : <Text style={styles.number}>{progress}</Text>}
    </View>
  );
}

/**
 * The ring is taken out of the layout, so the box centres the number or icon over it.
 */
const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', left: 0, top: 0 },
  number: { fontSize: 10, fontWeight: 'bold' },
});
