import { StyleSheet } from 'react-native';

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
