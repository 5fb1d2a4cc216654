// A view running one of the markers' endless animations: on phones, Reanimated on the UI thread.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { loopAnimations } from './animations';
import type { LoopName } from './loops';

export type LoopingProps = {
  loop: LoopName;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
};

export function Looping({ loop, style, pointerEvents, children }: LoopingProps) {
  return (
    <Animated.View style={[style, loopAnimations[loop]]} pointerEvents={pointerEvents}>
      {children}
    </Animated.View>
  );
}
