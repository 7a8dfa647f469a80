/*
 * Turns a gender and a selected flag into a tappable card. genderArtwork picks the label and the
 * two asset paths in one place; the card gives the circle to the picture and the icon and label to
 * the pill, so that both parts show the same state. The selection itself belongs to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import type { AssetPath } from '@/ui/images/assetModules';
import { AssetImageSource } from '@/ui/images/imageSource';

import { ProfileCompletionGender } from '../profileCompletionState';
import { GenderLabelPill } from './GenderLabelPill';

export interface GenderOptionCardProps {
  readonly gender: ProfileCompletionGender;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

interface GenderArtwork {
  readonly label: string;
  readonly circle: AssetPath;
  readonly icon: AssetPath;
}

/** The pictures of each gender, selected and not. */
export function genderArtwork(gender: ProfileCompletionGender, selected: boolean): GenderArtwork {
  // Male is tested and everything else gets the female set, so a further gender would need its own
  // branch here.
  if (gender === ProfileCompletionGender.male) {
    // The label is the same in both states; the circle and the icon change together.
    return selected
      ? {
          label: '男生',
          circle: 'assets/images/auth_gender_male.png',
          icon: 'assets/icons/auth_gender_male_white.png',
        }
      : {
          label: '男生',
          circle: 'assets/icons/auth_gender_male_unselected.png',
          icon: 'assets/icons/auth_gender_male_disabled.png',
        };
  }
  return selected
    ? {
        label: '女生',
        circle: 'assets/images/auth_gender_female.png',
        icon: 'assets/icons/auth_gender_female_white.png',
      }
    : {
        label: '女生',
        circle: 'assets/icons/auth_gender_female_unselected.png',
        icon: 'assets/icons/auth_gender_female_disabled.png',
      };
}

/**
 * The picture's box stays 120 in both states, so the smaller unselected picture, centred with (120
 * - 112) / 2 = 4 free on each side, does not shift the pill.
 */
const BOX = 120;
const UNSELECTED_SIDE = 112;

/** A gender choice: its round picture over its label pill, tappable as a whole. */
export function GenderOptionCard({ gender, selected, onPress, testID }: GenderOptionCardProps) {
  const art = genderArtwork(gender, selected);
  // Also gives the radius: 60 when selected, 56 when not, a full circle either way.
  const side = selected ? BOX : UNSELECTED_SIDE;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={art.label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.box}>
        <AppImage
          testID={`${testID}.image`}
          source={new AssetImageSource(art.circle)}
          width={side}
          height={side}
          fit="cover"
          borderRadius={side / 2}
          excludeFromSemantics
        />
      </View>
      <GenderLabelPill
        testID={`${testID}.pill`}
        label={art.label}
        selected={selected}
        male={gender === ProfileCompletionGender.male}
        icon={art.icon}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
});
