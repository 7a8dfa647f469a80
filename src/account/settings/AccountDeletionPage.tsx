/*
 * Shows what an account loses on deletion and leads the user from the consent tick through a
 * warning dialog to the cancellation. The tick, the submitting flag and the outcome live in the
 * controller; the page renders them and passes presses on. Outcomes come back as effects with an
 * id, which the page acknowledges and then turns into a toast or a move to the me tab. Because the
 * dialog and the request both take time, the page checks that it is still mounted before it
 * submits or navigates.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoginInsets } from '@/account/login/loginInsets';
import { useAppRouter } from '@/navigation';
import { type ProviderContainer } from '@/platform/providers';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { showConfirmDialog } from '@/ui/dialog/showConfirmDialog';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import {
  AccountDeletionEffectKind,
  accountDeletionControllerProvider,
  type AccountDeletionController,
} from './accountDeletionController';

/** The me tab, which shows its visitor layout once the session is gone. */
const meLocation = '/app/me';

/**
 * Built once for the module, so each render passes the same source objects.
 */
const warningIcon = new AssetImageSource('assets/icons/account_delete_warning.png');
const radioOn = new AssetImageSource('assets/icons/account_delete_radio_sel.png');
const radioOff = new AssetImageSource('assets/icons/account_delete_radio_def.png');

/**
 * The lines of `losses` also serve as React keys in the list, so they must differ from one
 * another.
 */
export const accountDeletionTexts = {
  title: '注销账号',
  heading: '账号注销',
  lead: '以下信息将被清空且无法找回',
  losses: ['身份、账户信息等', '用户关系', '聊天记录', '历史交易可能产生的资金退回'],
  note: '*注：请确保所有关系已完结且无纠纷，账户删除后，将视作自动放弃',
  consent: '我已知晓注销行为不可恢复，且自愿放弃所有虚拟资产',
  button: '注销账号',
  submitting: '注销中...',
  warningTitle: '警告',
  warning1: '1. 注销后，该账号的所有信息，包括私聊关系、聊天记录等，均被清除且无法恢复，请谨慎操作。',
  warning2: '2. 注销成功后，该手机号可以重新注册，生成的账号为一个全新账号，不包含现有账号的任何信息。',
} as const;

/** The warning before the cancellation; submits when confirmed while the page is still shown. */
export async function showAccountDeletionWarning(
  context: Pick<ProviderContainer, 'read'>,
  controller: () => AccountDeletionController,
  isShown: () => boolean,
): Promise<void> {
  // A tap beside the dialog does not close it, so the user has to answer this warning with one of
  // its buttons.
  const confirmed = await showConfirmDialog(context, accountDeletionTexts.warningTitle, {
    contentView: (
      <View style={styles.warning}>
        <Text style={styles.warningText}>{accountDeletionTexts.warning1}</Text>
        <Text style={styles.warningText}>{accountDeletionTexts.warning2}</Text>
      </View>
    ),
    cancelTextColor: colors.destructive,
    cancelBorderColor: colors.destructive,
    confirmColor: colors.destructive,
    barrierDismissible: false,
  });
  // Asked only after the dialog has closed, since the page may have gone while it was open. The
  // controller is fetched at this point too, not before the wait. Awaiting the submit makes the
  // returned promise last until the cancellation is over.
  if (confirmed && isShown()) await controller().submit();
}

/** Lists what is lost, asks for the consent and the warning, then cancels the account. */
export function AccountDeletionPage() {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useLoginInsets();
  const mounted = useMountedRef();
  const state = useWatch(accountDeletionControllerProvider);
  // Reads the notifier at the moment of each call, so a callback that runs late does not hold one
  // from an earlier render.
  const controller = useCallback(
    () => container.read(accountDeletionControllerProvider.notifier),
    [container],
  );

  // Effects are one-time events carried in the state, so they are handled in a listener; handling
  // them during render would repeat the toast or the navigation on each new render.
  useListen(accountDeletionControllerProvider, (previous, next) => {
    const effect = next.effect;
    // The state also changes while an effect stands, for example when the tick is toggled, so the
    // ids decide. Going from id 1 to id 2 is handled even if the message is the same; a change
    // that keeps id 1 is passed over.
    if (!effect || effect.id === previous?.effect?.id) return;
    // Removes the effect from the state, so that it is not met again. That is itself a state
    // change, but it brings no effect and this listener returns at once. The id makes sure that a
    // newer effect would be left alone.
    controller().acknowledgeEffect(effect.id);
    // Success: the controller says so itself once the session is cleared; the page only leaves.
    if (effect.kind !== AccountDeletionEffectKind.success) {
      // Covers the missing consent as well as a failed cancellation; both bring their own message.
      container.read(toastControllerProvider.notifier).show(effect.message);
    } else if (mounted.current) {
      // If the user has already left, navigating now would pull them away from where they went.
      router.go(meLocation);
    }
  });

  const onDelete = () => {
    if (state.submitting) return;
    // Without the tick the submit is still called: the controller then sends no request but raises
    // the reminder, so the press gets an answer. With it, the submit waits for the warning to be
    // confirmed.
    if (state.agreed) void showAccountDeletionWarning(container, controller, () => mounted.current);
    else void controller().submit();
  };

  // The footer sits outside the scroll view, so the consent and the button stay in view on a small
  // screen. Its bottom margin treats the inset as at least 34: an inset of 0 gives 25 + 34 = 59,
  // an inset of 40 gives 65. While submitting, both controls lose their press handler, so the
  // consent cannot change under a running request. The tick image is hidden from screen readers
  // because the checkbox state already tells them.
  return (
    <View testID="settings.deletion.page" style={[styles.page, { paddingTop: insets.top }]}>
      <PageHeader
        title={accountDeletionTexts.title}
        onBack={() => router.goBack()}
        backTestID="settings.deletion.back"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <AppImage source={warningIcon} width={60} height={60} fit="contain" excludeFromSemantics />
        <Text style={styles.heading}>{accountDeletionTexts.heading}</Text>
        <Text style={styles.lead}>{accountDeletionTexts.lead}</Text>
        <View style={styles.losses}>
          {accountDeletionTexts.losses.map((line) => (
            <View key={line} style={styles.lossRow}>
              <View style={styles.dot} />
              <Text style={styles.lossText}>{line}</Text>
            </View>
          ))}
        </View>
        <View style={styles.noteBox}>
          <Text style={styles.note}>{accountDeletionTexts.note}</Text>
        </View>
      </ScrollView>
      <View style={[styles.footer, { marginBottom: 25 + Math.max(insets.bottom, 34) }]}>
        <Pressable
          testID="settings.deletion.consent"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: state.agreed, disabled: state.submitting }}
          aria-checked={state.agreed}
          onPress={state.submitting ? undefined : () => controller().setAgreed(!state.agreed)}
          style={styles.consent}
        >
          <AppImage
            source={state.agreed ? radioOn : radioOff}
            width={12}
            height={12}
            fit="contain"
            excludeFromSemantics
          />
          <Text style={styles.consentText} numberOfLines={1}>
            {accountDeletionTexts.consent}
          </Text>
        </Pressable>
        <Pressable
          testID="settings.deletion.submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.submitting }}
          onPress={state.submitting ? undefined : onDelete}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>
            {state.submitting ? accountDeletionTexts.submitting : accountDeletionTexts.button}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A radius of half the height gives the dot its circle (2 of 4) and the button its round ends (24
 * of 48). The consent text may shrink, so on a narrow screen its single line is cut short and does
 * not push past the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  heading: { ...textStyle(20, { color: colors.textPrimary, weight: '500' }), marginTop: 16 },
  lead: { ...textStyle(14, { color: colors.textTertiary }), marginTop: 8 },
  losses: {
    alignSelf: 'stretch',
    marginTop: 24,
    padding: 16,
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors.pageGrey,
  },
  lossRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.textTertiary },
  lossText: textStyle(14, { color: colors.textStrong }),
  noteBox: { alignSelf: 'stretch', marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: '#FFF1F1' },
  note: textStyle(12, { color: colors.destructive, lineHeight: 1.5 }),
  footer: { marginHorizontal: 24 },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  consentText: { ...textStyle(12, { color: colors.textTertiary }), flexShrink: 1 },
  button: {
    marginTop: 12,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: textStyle(16, { color: colors.white, weight: '500' }),
  warning: { gap: 8 },
  warningText: textStyle(14, { color: colors.textSecondary, lineHeight: 22 / 14 }),
});
