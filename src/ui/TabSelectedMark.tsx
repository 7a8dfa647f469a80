import { StyleSheet, View } from 'react-native';

import { AppImage } from './images/AppImage';
import { AssetImageSource } from './images/imageSource';

const mark = new AssetImageSource('assets/icons/nav_tab_selected.png');

/** The mark under a top tab's label while the tab is selected; its room stays when it is not. */
export function TabSelectedMark({ selected }: { readonly selected: boolean }) {
  return (
    <View style={styles.room}>
      {selected ? <AppImage source={mark} width={48} height={11} excludeFromSemantics /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ room: { width: 48, height: 11 } });
