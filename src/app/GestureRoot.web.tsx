// On web only the signed-in stack uses the gesture handler (bottom sheets); it brings its own root
// view, so the gesture library and its animation engine stay out of the first screen's bundle.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
