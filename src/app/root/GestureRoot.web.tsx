import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture handler needs no root view: a plain view, so the start does not load
 * the gesture library before the first frame (the pages that use gestures bring it in).
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
