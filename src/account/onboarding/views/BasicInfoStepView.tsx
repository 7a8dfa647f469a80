/*
 * Lays out the basic-information form and reports taps and edits to the caller; it holds no state
 * of its own. The avatar, the birthday and the loading flag are drawn from the profile state,
 * while the nickname in the input comes from the text controller. An edit therefore reaches two
 * places: the row writes it to the text controller, then passes it to onNicknameChanged. The
 * submit check reads the nickname from the profile state, not from the input.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/ui/theme';
import { formatBirthday } from '../ageRule';

import { ProfileCompletionGender, type ProfileCompletionState } from '../profileCompletionState';
import { type TextInputController } from '../textInputController';
import { AvatarPickerBox } from './AvatarPickerBox';
import { BirthdayInputRow } from './BirthdayInputRow';
import { NicknameInputRow } from './NicknameInputRow';
import { LoginPrimaryButton } from '@/account/login/LoginPrimaryButton';

export interface BasicInfoStepViewProps {
  readonly state: ProfileCompletionState;
  /** The page's nickname input; it outlives this view. */
  readonly nicknameInput: TextInputController;
  readonly onNicknameChanged: (text: string) => void;
  readonly onRandomNickname: () => void;
  readonly onPickAvatar: () => void;
  readonly onPickBirthday: () => void;
  readonly onSubmit: () => void;
}

/** The basic-information step: avatar, nickname, birthday and "进入栖语星". */
export function BasicInfoStepView({
  state,
  nicknameInput,
  onNicknameChanged,
  onRandomNickname,
  onPickAvatar,
  onPickBirthday,
  onSubmit,
}: BasicInfoStepViewProps) {
  // Picks the placeholder picture; an undefined gender falls to the male one.
  const female = state.gender === ProfileCompletionGender.female;
  // The avatar is left out of the condition, so it does not hold back the submit. With a nickname
  // but no birthday the result is false and the button gets no handler.
  const canSubmit = state.nickname !== '' && state.birthday !== undefined;
  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of just closing the keyboard.
  return (
    <ScrollView
      testID="onboarding.info"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          添加个人信息
        </Text>
        <Text style={styles.subtitle}>让大家更好的认识你～</Text>
      </View>
      <View style={styles.avatar}>
        <AvatarPickerBox
          hasAvatar={state.avatar !== undefined}
          placeholder={female ? 'assets/images/auth_gender_female.png' : 'assets/images/auth_gender_male.png'}
          avatarPath={state.avatar?.path}
          onPress={onPickAvatar}
        />
      </View>
      <View style={styles.nickname}>
        <NicknameInputRow
          controller={nicknameInput}
          hint="请输入昵称"
          onChange={onNicknameChanged}
          loading={state.randomNicknameLoading}
          onRandom={onRandomNickname}
        />
      </View>
      <View style={styles.birthday}>
        <BirthdayInputRow
          text={state.birthday ? formatBirthday(state.birthday) : '请输入生日'}
          hasValue={state.birthday !== undefined}
          onPress={onPickBirthday}
        />
      </View>
      <View style={styles.fill} />
      <View style={styles.footer}>
        <LoginPrimaryButton
          testID="onboarding.info.submit"
          label="进入栖语星"
          onPress={canSubmit ? onSubmit : undefined}
        />
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the screen, so that the empty fill view pushes the button to
 * the bottom; longer content keeps its height and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  header: { marginTop: 52, marginLeft: 8 },
  title: textStyle(28, { color: colors.textPrimary, weight: '500' }),
  subtitle: { ...textStyle(14, { color: colors.textTertiary }), marginTop: 4 },
  avatar: { marginTop: 32, marginLeft: 8 },
  nickname: { marginTop: 36 },
  birthday: { marginTop: 16 },
  footer: { marginTop: 24, marginBottom: 48 },
});
