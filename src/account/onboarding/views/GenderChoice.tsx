/*
 * Shows the two gender cards as a controlled pair: the selection is the gender prop, and a tap is
 * reported through onSelect without changing anything here. The highlight moves once the caller
 * passes the new value back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

import { ProfileCompletionGender } from '../profileCompletionState';
import { GenderOptionCard } from './GenderOptionCard';

export interface GenderChoiceProps {
  /**
   * While undefined, both comparisons below are false and neither card is selected.
   */
  readonly gender: ProfileCompletionGender | undefined;
  /**
   * Also called for a tap on the card already selected, so the same value can arrive twice in a
   * row.
   */
  readonly onSelect: (gender: ProfileCompletionGender) => void;
}

/** Title, the note that the choice is final, and the two cards side by side. */
export function GenderChoice({ gender, onSelect }: GenderChoiceProps) {
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          请选择你的性别
        </Text>
        <Text style={styles.note}>*注：性别选择后不可更改</Text>
      </View>
      <View style={styles.row}>
        <GenderOptionCard
          testID="onboarding.gender.male"
          gender={ProfileCompletionGender.male}
          selected={gender === ProfileCompletionGender.male}
          onPress={() => onSelect(ProfileCompletionGender.male)}
        />
        <View style={styles.flex} />
        <GenderOptionCard
          testID="onboarding.gender.female"
          gender={ProfileCompletionGender.female}
          selected={gender === ProfileCompletionGender.female}
          onPress={() => onSelect(ProfileCompletionGender.female)}
        />
      </View>
    </View>
  );
}

/**
 * The flex view takes the width left between the cards, which pushes them to the two padded edges.
 */
const styles = StyleSheet.create({
  header: { marginTop: 76, marginLeft: 8 },
  title: textStyle(28, { color: colors.textPrimary, weight: '500' }),
  note: { ...textStyle(14, { color: colors.textTertiary }), marginTop: 4 },
  row: { flexDirection: 'row', marginTop: 52, paddingHorizontal: 24 },
  flex: { flex: 1 },
});
