import { StyleSheet, View } from 'react-native';

import { type ProfileCompletionGender, type ProfileCompletionState } from '../profileCompletionState';
import { GenderChoice } from './GenderChoice';
import { LoginPrimaryButton } from '@/account/login/LoginPrimaryButton';

export interface GenderStepViewProps {
  readonly state: ProfileCompletionState;
  /** `selectGender` of the profile completion controller. */
  readonly onSelect: (gender: ProfileCompletionGender) => void;
  /** `requestGenderConfirmation` of the profile completion controller. */
  readonly onNext: () => void;
}

/** The new user's gender step: the two cards and "下一步", which asks to confirm the choice. */
export function GenderStepView({ state, onSelect, onNext }: GenderStepViewProps) {
  return (
    <View style={styles.fill} testID="onboarding.gender">
      <GenderChoice gender={state.gender} onSelect={onSelect} />
      <View style={styles.fill} />
      <View style={styles.footer}>
        <LoginPrimaryButton testID="onboarding.gender.next" label="下一步" onPress={onNext} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { marginBottom: 48 },
});
