import { type ComponentProps } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The app's root view on the device: the gesture handler's, so drags below it run on the UI thread. */
export function GestureRoot(props: ComponentProps<typeof GestureHandlerRootView>) {
  return <GestureHandlerRootView {...props} />;
}
