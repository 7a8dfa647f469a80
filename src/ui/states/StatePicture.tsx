import { StyleSheet } from 'react-native';

import { AppImage } from '../images/AppImage';
import { AssetImageSource } from '../images/imageSource';

export interface StatePictureProps {
  /** The bundled picture's asset path. */
  readonly asset: string;
  readonly testID: string;
}

/** The picture at the top of a state view, at the size every state view shows it. */
export function StatePicture({ asset, testID }: StatePictureProps) {
  return (
    <AppImage
      source={new AssetImageSource(asset)}
      width={222}
      height={160}
      fit="contain"
      decodeAtDisplaySize
      excludeFromSemantics
      fadeInDuration={250}
      fadeOutDuration={250}
      testID={testID}
    />
  );
}

export const statePictureStyles = StyleSheet.create({
  /** Centred, as high as its content, at most 320 wide. */
  frame: {
    alignSelf: 'center',
    alignItems: 'center',
    width: '100%',
    maxWidth: 320,
    paddingHorizontal: 24,
  },
});
