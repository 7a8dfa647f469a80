import { useCallback, useRef, useState, type Ref } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLoginInsets } from '@/account/login/loginInsets';
import { useAppRouter } from '@/navigation';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { accountIdentityControllerProvider } from './accountIdentityController';
import { phoneRebindControllerProvider } from './phoneRebindController';
import { isPhoneRebindBusy, PhoneRebindCodeTarget, PhoneRebindEffectKind } from './phoneRebindState';

const clearIcon = new AssetImageSource('assets/icons/auth_code_clear.png');

export const phoneRebindTexts = {
  verifyTitle: '换绑手机号',
  verifySubtitle: '为了您的账号安全，需要验证您的设备',
  bindTitle: '绑定新手机号',
  bindSubtitle: '请输入您的新手机号并验证',
  loadingHint: '获取中',
  oldPhoneHint: '请输入当前手机号',
  newPhoneHint: '请输入新手机号',
  codeHint: '请输入验证码',
  getCode: '获取验证码',
  resendSuffix: 's后重发',
  verify: '立即验证',
  confirm: '确认绑定',
  submitting: '提交中...',
} as const;

const codeLengthOk = (code: string) => code.length >= 4 && code.length <= 6;

type Step = 'verifyCurrent' | 'bindNew';

/** Two steps: prove the current number, then enter, prove and confirm the new one. */
export function PhoneRebindPage() {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useLoginInsets();
  const mounted = useMountedRef();
  const identity = useWatch(accountIdentityControllerProvider);
  const state = useWatch(phoneRebindControllerProvider);
  const [step, setStep] = useState<Step>('verifyCurrent');
  const oldCodeRef = useRef<TextInput>(null);
  const newCodeRef = useRef<TextInput>(null);
  const controller = useCallback(() => container.read(phoneRebindControllerProvider.notifier), [container]);

  useListen(phoneRebindControllerProvider, (previous, next) => {
    const effect = next.effect;
    if (!effect || effect.id === previous?.effect?.id) return;
    container.read(toastControllerProvider.notifier).show(effect.message);
    if (effect.kind === PhoneRebindEffectKind.success && mounted.current) router.goBack();
    if (effect.kind === PhoneRebindEffectKind.smsSent && mounted.current) {
      (effect.target === PhoneRebindCodeTarget.oldPhone ? oldCodeRef : newCodeRef).current?.focus();
    }
    controller().clearEffect(effect.id);
  });

  const busy = isPhoneRebindBusy(state);
  const currentReady = state.oldPhone.length === 11 && codeLengthOk(state.oldCode);
  const verifying = step === 'verifyCurrent';
  const mainEnabled = verifying
    ? currentReady && !busy
    : currentReady && state.newPhone.length === 11 && codeLengthOk(state.newCode) && !busy;
  const oldPhoneHint =
    identity.phoneMasked ?? (identity.loading ? phoneRebindTexts.loadingHint : phoneRebindTexts.oldPhoneHint);

  const onMain = () => {
    if (verifying) {
      if (controller().validateCurrent() && mounted.current) setStep('bindNew');
    } else {
      void controller().submit();
    }
  };

  return (
    <Pressable
      testID="rebind.page"
      accessible={false}
      onPress={() => Keyboard.dismiss()}
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}
    >
      <PageHeader height={48} onBack={() => router.goBack()} backTestID="rebind.back" />
      <View style={styles.body}>
        <Text testID="rebind.title" style={styles.title}>
          {verifying ? phoneRebindTexts.verifyTitle : phoneRebindTexts.bindTitle}
        </Text>
        <Text style={styles.subtitle}>
          {verifying ? phoneRebindTexts.verifySubtitle : phoneRebindTexts.bindSubtitle}
        </Text>
        {verifying ? (
          <>
            <PhoneField
              testID="rebind.old.phone"
              value={state.oldPhone}
              hint={oldPhoneHint}
              onChange={(text) => controller().setOldPhone(text)}
            />
            <CodeField
              testID="rebind.old.code"
              value={state.oldCode}
              inputRef={oldCodeRef}
              cooldown={state.oldCooldownSeconds}
              canSend={state.oldCooldownSeconds === 0 && !busy}
              onChange={(text) => controller().setOldCode(text)}
              onSend={() => void controller().requestCode(PhoneRebindCodeTarget.oldPhone)}
            />
          </>
        ) : (
          <>
            <PhoneField
              testID="rebind.new.phone"
              value={state.newPhone}
              hint={phoneRebindTexts.newPhoneHint}
              onChange={(text) => controller().setNewPhone(text)}
            />
            <CodeField
              testID="rebind.new.code"
              value={state.newCode}
              inputRef={newCodeRef}
              cooldown={state.newCooldownSeconds}
              canSend={state.newCooldownSeconds === 0 && !busy}
              onChange={(text) => controller().setNewCode(text)}
              onSend={() => void controller().requestCode(PhoneRebindCodeTarget.newPhone)}
            />
          </>
        )}
      </View>
      <Pressable
        testID="rebind.submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: !mainEnabled }}
        disabled={!mainEnabled}
        onPress={onMain}
        style={[styles.main, mainEnabled ? styles.mainEnabled : styles.mainDisabled]}
      >
        <Text style={styles.mainLabel}>
          {verifying
            ? phoneRebindTexts.verify
            : state.submitting
              ? phoneRebindTexts.submitting
              : phoneRebindTexts.confirm}
        </Text>
      </Pressable>
    </Pressable>
  );
}

function PhoneField(props: {
  readonly testID: string;
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <View style={styles.row}>
      <TextInput
        testID={props.testID}
        value={props.value}
        placeholder={props.hint}
        placeholderTextColor={colors.textHint}
        onChangeText={props.onChange}
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={11}
        autoComplete="tel"
        style={styles.input}
      />
    </View>
  );
}

function CodeField({
  inputRef,
  ...props
}: {
  readonly testID: string;
  readonly value: string;
  readonly inputRef: Ref<TextInput>;
  readonly cooldown: number;
  readonly canSend: boolean;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}) {
  return (
    <View style={styles.row}>
      <TextInput
        testID={props.testID}
        ref={inputRef}
        value={props.value}
        placeholder={phoneRebindTexts.codeHint}
        placeholderTextColor={colors.textHint}
        onChangeText={props.onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        autoComplete="sms-otp"
        style={styles.input}
      />
      {props.value !== '' ? (
        <Pressable
          testID={`${props.testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel="清除验证码"
          onPress={() => props.onChange('')}
          style={styles.clear}
        >
          <AppImage source={clearIcon} width={20} height={20} fit="contain" excludeFromSemantics />
        </Pressable>
      ) : null}
      <Pressable
        testID={`${props.testID}.send`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !props.canSend }}
        disabled={!props.canSend}
        onPress={props.onSend}
        style={styles.send}
      >
        <Text style={[styles.sendLabel, props.canSend ? styles.sendEnabled : styles.sendDisabled]}>
          {props.cooldown > 0
            ? `${props.cooldown}${phoneRebindTexts.resendSuffix}`
            : phoneRebindTexts.getCode}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, cursor: 'auto' },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 16 },
  title: textStyle(24, { color: colors.textPrimary, weight: '500' }),
  subtitle: { ...textStyle(14, { color: colors.textTertiary }), marginTop: 8, marginBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    marginBottom: 16,
    paddingHorizontal: 16,
    borderRadius: 26,
    backgroundColor: colors.pageGrey,
  },
  input: { flex: 1, height: 52, ...textStyle(16, { color: colors.textPrimary }), padding: 0, minWidth: 0 },
  clear: { paddingHorizontal: 8, height: 52, justifyContent: 'center' },
  send: { paddingLeft: 8, height: 52, justifyContent: 'center' },
  sendLabel: textStyle(14, { weight: '500' }),
  sendEnabled: { color: colors.accent },
  sendDisabled: { color: colors.textTertiary },
  main: {
    height: 48,
    borderRadius: 24,
    marginHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainEnabled: { backgroundColor: colors.accent },
  mainDisabled: { backgroundColor: colors.accentDisabled },
  mainLabel: textStyle(16, { color: colors.white, weight: '500' }),
});
