import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * While the screen is focused, the system back action goes to `onBack` instead of the navigator.
 * Only on Android: the web has the browser's own back, which is left alone. Pass a stable callback.
 */
export function useSystemBack(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}
