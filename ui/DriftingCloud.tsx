import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse } from 'react-native-svg';

import type { SkyCloud } from './skyVariants';

/** Where a cloud's left edge stands: `phase` of the way from one outside edge to the other. */
export function cloudLeft(containerWidth: number, direction: 1 | -1, size: number, phase: number) {
  const start = direction === 1 ? -size : containerWidth;
  const end = direction === 1 ? containerWidth : -size;
  return start + phase * (end - start);
}

export interface DriftingCloudProps {
  color: string;
  containerWidth: number;
  direction: 1 | -1;
  cloud: SkyCloud;
}

/** One cloud of the sky: four overlapping ellipses in a 100 by 62 box, scaled to its size. */
export function DriftingCloud({ color, containerWidth, direction, cloud }: DriftingCloudProps) {
  const { size, top, opacity, phase } = cloud;
  return (
    <View
      testID="sky-cloud"
      style={[
        styles.cloud,
        {
          left: cloudLeft(containerWidth, direction, size, phase),
          top,
          width: size,
          height: size * 0.62,
          opacity,
        },
      ]}
    >
      <Svg width="100%" height="100%" viewBox="0 0 100 62">
        <Ellipse cx={30} cy={42} rx={22} ry={13} fill={color} />
        <Ellipse cx={50} cy={30} rx={20} ry={15} fill={color} />
        <Ellipse cx={70} cy={43} rx={20} ry={12} fill={color} />
        <Ellipse cx={48} cy={46} rx={30} ry={13} fill={color} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ cloud: { position: 'absolute' } });
