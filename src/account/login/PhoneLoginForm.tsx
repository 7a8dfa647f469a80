import { type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { MIN_TAP_SIZE, tapArea } from '@/ui/tapTarget';
import { colors, textStyle } from '@/ui/theme';

import { LoginInputRow } from './LoginInputRow';
import { LoginPrimaryButton } from './LoginPrimaryButton';
import { LoginStepScaffold } from './LoginStepScaffold';
import { isMainlandMobile, normalizePhoneNumber, smsCodeDigits, smsCodeLength } from './phoneNumber';
import { isSmsChallengeBusy, type SmsChallengeState } from './smsChallengeState';

const clearIcon = new AssetImageSource('assets/icons/auth_code_clear.png');
const CLEAR_ICON = 20;

/** The label of the code button: "获取验证码", or the seconds left followed by "s后重发". */
export function codeButtonLabel(cooldownSeconds: number): string {
  return cooldownSeconds < 1 ? '获取验证码' : `${cooldownSeconds}s后重发`;
}

/** A valid number, a 4-digit code and nothing running. */
export function canSubmitSmsForm(state: SmsChallengeState): boolean {
  return isMainlandMobile(state.phone) && state.code.length === smsCodeLength && !isSmsChallengeBusy(state);
}

export interface PhoneLoginFormProps {
  readonly state: SmsChallengeState;
  /** What the two fields show; the page keeps them. */
  readonly phoneText: string;
  readonly codeText: string;
  /** Gets the formatted phone text: at most 11 digits, without separators or country prefix. */
  readonly onPhoneChange: (text: string) => void;
  /** Gets the code's digits, at most 4. */
  readonly onCodeChange: (text: string) => void;
  readonly codeInputRef?: Ref<TextInput>;
  readonly onBack: () => void;
  readonly onRequestCode: () => void;
  readonly onClearCode: () => void;
  readonly onSubmit: () => void;
  /** Moves on from the phone field (the keyboard's "next"). */
  readonly onPhoneDone?: () => void;
}

/** The phone-and-code step of the login. */
export function PhoneLoginForm({
  state,
  phoneText,
  codeText,
  onPhoneChange,
  onCodeChange,
  codeInputRef,
  onBack,
  onRequestCode,
  onClearCode,
  onSubmit,
  onPhoneDone,
}: PhoneLoginFormProps) {
  const codeButtonEnabled = state.cooldownSeconds === 0;
  const submitEnabled = canSubmitSmsForm(state) && state.codeSent;
  const codeActions = (
    <View style={styles.codeActions}>
      {codeText.length > 0 ? (
        <Pressable
          testID="login.code.clear"
          accessibilityRole="button"
          accessibilityLabel="清除验证码"
          aria-label="清除验证码"
          onPress={onClearCode}
          style={styles.clear}
        >
          <AppImage
            source={clearIcon}
            width={CLEAR_ICON}
            height={CLEAR_ICON}
            fit="contain"
            excludeFromSemantics
          />
        </Pressable>
      ) : null}
      <Pressable
        testID="login.code.send"
        accessibilityRole="button"
        accessibilityState={{ disabled: !codeButtonEnabled }}
        disabled={!codeButtonEnabled}
        onPress={codeButtonEnabled ? onRequestCode : undefined}
      >
        <Text style={[styles.codeButton, { color: codeButtonEnabled ? colors.accent : '#C1C1C1' }]}>
          {codeButtonLabel(state.cooldownSeconds)}
        </Text>
      </Pressable>
    </View>
  );

  return (
    <LoginStepScaffold testID="login.sms" showBack onBack={onBack}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.title}>手机注册/登录</Text>
        <Text style={styles.subtitle}>为了您的账号安全，需要验证您的设备</Text>
        <LoginInputRow
          testID="login.phone.input"
          label="+86"
          value={phoneText}
          hint="请输入手机号"
          keyboardType="phone-pad"
          formatter={normalizePhoneNumber}
          onChange={onPhoneChange}
          autoComplete="tel"
          textContentType="telephoneNumber"
          onSubmitEditing={onPhoneDone}
        />
        <View style={styles.gap16} />
        <LoginInputRow
          testID="login.code.input"
          label="验证码"
          value={codeText}
          hint="请输入验证码"
          keyboardType="number-pad"
          formatter={smsCodeDigits}
          onChange={onCodeChange}
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          inputRef={codeInputRef}
          trailing={codeActions}
        />
        <View style={styles.gap32} />
        <LoginPrimaryButton
          testID="login.submit"
          label="登录"
          onPress={submitEnabled ? onSubmit : undefined}
        />
      </ScrollView>
    </LoginStepScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 72, paddingBottom: 24 },
  title: textStyle(28, { color: colors.textPrimary, weight: '500', lineHeight: 36 / 28 }),
  subtitle: {
    ...textStyle(14, { color: colors.textTertiary, lineHeight: 22 / 14 }),
    marginTop: 4,
    marginBottom: 32,
  },
  gap16: { height: 16 },
  gap32: { height: 32 },
  codeActions: { flexDirection: 'row', alignItems: 'center' },
  // The 20 px icon takes taps over 44 px; 16 px stay between it and the code button.
  clear: { ...tapArea(CLEAR_ICON), marginRight: 16 - (MIN_TAP_SIZE - CLEAR_ICON) / 2 },
  codeButton: textStyle(14, { weight: '500' }),
});
