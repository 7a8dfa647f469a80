/*
 * Asks for consent on a card whose two buttons report through one callback, with true for
 * accepting and false for cancelling. Pressing a document title calls that document's own callback
 * and leaves the question open. Neither component keeps state, so the owner decides when the card
 * appears and what follows an answer. The sheet lays the card over a barrier that absorbs touches,
 * so a tap outside gives no answer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keepTogether } from '@/ui/keepTogether';
import { blackAlpha, colors, textStyle } from '@/ui/theme';

export interface LoginAgreementDialogProps {
  /**
   * Nothing in this component hides the card after a press, so the receiver has to unmount it.
   */
  readonly onAnswer: (accepted: boolean) => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
}

/** The white card that asks for the agreements before the SMS login. */
export function LoginAgreementDialog({
  onAnswer,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: LoginAgreementDialogProps) {
  // The titles are nested inside the sentence's Text, so they flow and wrap with it as one
  // paragraph while keeping their own press actions.
  return (
    <View testID="login.agreement" style={styles.surface}>
      <View testID="login.agreement.content" style={styles.content}>
        <Text style={styles.sentence}>
          请阅读并同意
          <Text
            testID="login.agreement.userAgreement"
            style={styles.link}
            onPress={onOpenUserAgreement}
            suppressHighlighting
          >
            {keepTogether('《用户服务协议》')}
          </Text>
          <Text
            testID="login.agreement.privacyPolicy"
            style={styles.link}
            onPress={onOpenPrivacyPolicy}
            suppressHighlighting
          >
            {keepTogether('《隐私政策》')}
          </Text>
          方可登录使用
        </Text>
      </View>
      <View testID="login.agreement.actions" style={styles.actions}>
        <Pressable
          testID="login.agreement.accept"
          accessibilityRole="button"
          onPress={() => onAnswer(true)}
          style={styles.accept}
        >
          <Text style={styles.acceptLabel}>同意并登录</Text>
        </Pressable>
        <Pressable
          testID="login.agreement.cancel"
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={styles.cancel}
        >
          <Text style={styles.cancelLabel}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The sheet as the page shows it: a 60 % black barrier that a tap does not close, the card centred. */
export function LoginAgreementSheet(props: LoginAgreementDialogProps) {
  // The order of the layers matters. The empty full-size view claims every touch that reaches it,
  // which shields the page below. The frame above it is 'box-none', so touches beside the card
  // fall through to that view while the card's buttons still work. For iOS screen readers, the
  // modal flag hides the sibling views behind the sheet.
  return (
    <View
      testID="login.agreement.sheet"
      style={[StyleSheet.absoluteFill, styles.barrier]}
      accessibilityViewIsModal
    >
      <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} />
      <View style={[styles.frame, styles.passThrough]}>
        <LoginAgreementDialog {...props} />
      </View>
    </View>
  );
}

/**
 * The widths depend on each other: in a 375 px window the 48 px margins leave a 279 px card, and
 * its 24 px padding leaves 231 px, just enough for the 230 px accept button.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: blackAlpha(0.6) },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    paddingHorizontal: 48,
  },
  passThrough: { pointerEvents: 'box-none' },
  surface: {
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 20,
  },
  content: { alignItems: 'center' },
  sentence: { ...textStyle(14, { color: 'rgba(0, 0, 0, 0.4)', lineHeight: 22 / 14 }), textAlign: 'center' },
  link: { color: colors.accent },
  actions: { alignItems: 'center', marginTop: 24 },
  accept: {
    width: 230,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptLabel: textStyle(16, { color: colors.white }),
  cancel: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 },
  cancelLabel: textStyle(14, { color: colors.textTertiary }),
});
