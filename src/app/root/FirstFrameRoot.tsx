import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { appSystemBarStyle } from './appSystemBarStyle';
import { SplashPage } from './SplashPage';
import { SystemBarsRegion } from './SystemBarsRegion';

/**
 * The app's first frame: the splash page alone, under the system bars' style. Every location shows
 * the splash until the consent is settled and its delay is over, so this is what the router would
 * draw first; the navigator takes its place once it has loaded.
 */
export function FirstFrameRoot() {
  return (
    <SystemBarsRegion style={appSystemBarStyle}>
      <View testID="app.first-frame" style={styles.root}>
        <SplashPage />
      </View>
    </SystemBarsRegion>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
