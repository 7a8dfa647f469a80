/*
 * Registers a placeholder screen as the app's root component through Expo, once main() is called.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function PlaceholderRoot() {
  return (
    <View testID="app.root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>栖语星</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(PlaceholderRoot);
}
