/*
 * Shows the consent question as a full-screen layer and turns the user's answer into consent,
 * session and exit calls. The status lives in the consent controller and is watched here, while
 * the component itself keeps just a busy flag and a mounted flag. Accept and decline both go
 * through runAction, which holds the busy flag for the length of the async work; the controller
 * call comes first in each, and later steps depend on its success. The status together with
 * appExit.canExit then selects the question or the declined notice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PolicyDocumentType } from '@/account/legal';
import { PolicyLinkText, type PolicyLinkSegment } from '@/account/legal/PolicyLinkText';
import { authControllerProvider } from '@/account/session';
import { useContainer, useWatch } from '@/platform/providers/react';
import { tapArea } from '@/ui/tapTarget';
import { blackAlpha, colors, textStyle } from '@/ui/theme';

import { privacyConsentControllerProvider } from './privacyConsentController';
import { isPrivacyConsentRefused } from './privacyConsentTypes';

/** How the app closes after a decline. Where it cannot close (a browser tab), `canExit` is false. */
export interface PrivacyAppExit {
  /**
   * Read both when declining and when rendering: with true a decline goes on to exit(), with false
   * it leads to the declined notice and exit() is not called.
   */
  readonly canExit: boolean;
  /**
   * May finish synchronously or return a promise. The dialog awaits it either way and keeps its
   * buttons disabled meanwhile.
   */
  exit(): void | Promise<void>;
}

export interface PrivacyConsentDialogProps {
  /** Takes the dialog off screen: after an acceptance, and before the app closes after a decline. */
  readonly onClose: () => void;
  readonly appExit: PrivacyAppExit;
}

/**
 * The segments are joined in order into one sentence, so the punctuation and spacing belong to the
 * texts themselves. A segment with a document is a link to that policy; one without is plain text.
 */
const summarySegments: readonly PolicyLinkSegment[] = [
  { text: '请阅读并同意' },
  { text: '《用户服务协议》', document: PolicyDocumentType.userAgreement },
  { text: '《隐私政策》', document: PolicyDocumentType.privacyPolicy },
  { text: '方可登录使用。' },
];

const scopeSegments: readonly PolicyLinkSegment[] = [
  { text: '我们会根据' },
  { text: '《隐私政策》', document: PolicyDocumentType.privacyPolicy },
  { text: '和' },
  { text: '《第三方SDK清单》', document: PolicyDocumentType.thirdPartySdkList },
  { text: '说明的范围，在你同意后为账号安全、反欺诈和基础服务使用必要信息。' },
];

/**
 * This text tells the user to close the page by hand or to look at the question again, so it fits
 * only where the app cannot exit. That is the one case in which it is shown.
 */
const declinedSegments: readonly PolicyLinkSegment[] = [
  { text: '你未同意' },
  { text: '《用户服务协议》', document: PolicyDocumentType.userAgreement },
  { text: '和' },
  { text: '《隐私政策》', document: PolicyDocumentType.privacyPolicy },
  { text: '，暂时无法使用栖语星。当前环境无法自动退出，你可以直接关闭页面，或重新查看并同意后继续使用。' },
];

/**
 * The first-start consent question. A tap outside the card does nothing. Accepting stores the consent,
 * closes the dialog and restores the stored session; declining closes the app, or, where the app
 * cannot close, turns the dialog into a declined notice from which the question can be reopened.
 */
export function PrivacyConsentDialog({ onClose, appExit }: PrivacyConsentDialogProps) {
  const container = useContainer();
  const consent = useWatch(privacyConsentControllerProvider);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async handlers must see the current value after an await, and
  // a value captured at render time would be stale by then.
  const mounted = useRef(false);
  // The flag is set in the effect body and not just cleared in the cleanup, so it becomes true
  // again if React runs the cleanup and then the effect a second time, as Strict Mode does in
  // development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refused = isPrivacyConsentRefused(consent.status);
  // The refused part matters after a decline where the app can exit: the question stays on screen
  // until the app is gone, and without it both buttons would come back to life as soon as busy
  // falls.
  const disabled = busy || refused;

  // Runs one button's work with both buttons disabled. It returns at once and never hands the
  // promise to the caller, so a rejection surfaces as an unhandled one, after the finally block
  // has released the buttons.
  const runAction = useCallback((action: () => Promise<void>) => {
    setBusy(true);
    // A failure (a preferences write that failed) is left to the app's global error handling; the
    // dialog stays open so the user can try again.
    void (async () => {
      try {
        await action();
      } finally {
        // On the accept path onClose has usually unmounted the dialog by now, so the flag is
        // touched only while there is still a dialog to update.
        if (mounted.current) setBusy(false);
      }
    })();
  }, []);

  const onAccept = useCallback(() => {
    runAction(async () => {
      // The write must succeed before anything else happens. If accept() rejects, neither onClose
      // nor the session restore is reached and the question remains open.
      await container.read(privacyConsentControllerProvider.notifier).accept();
      if (!mounted.current) return;
      // Closing comes before the restore, so the user does not look at the dialog while the
      // session is being verified. The restore still runs after the unmount, since it needs only
      // the captured container.
      onClose();
      // The start-up restore was skipped without consent; it runs now.
      await container.read(authControllerProvider.notifier).restoreAndVerify();
    });
  }, [container, onClose, runAction]);

  const onDecline = useCallback(() => {
    runAction(async () => {
      // Publishes the declined status first. Where the app cannot exit, that alone switches the
      // card to the notice, and returning here lets runAction clear busy, so the accept button is
      // enabled again after a reopen.
      await container.read(privacyConsentControllerProvider.notifier).decline();
      if (!appExit.canExit) return;
      // Only the close depends on the dialog still being mounted; the exit goes ahead regardless,
      // because the user has already declined.
      if (mounted.current) onClose();
      await appExit.exit();
    });
  }, [appExit, container, onClose, runAction]);

  const onReopen = useCallback(() => {
    // Needs no runAction: reopen() is synchronous and writes nothing, and the status change it
    // publishes brings the question back.
    container.read(privacyConsentControllerProvider.notifier).reopen();
  }, [container]);

  // A declined status with canExit false gives the notice. With canExit true the same status keeps
  // the question on screen with dead buttons, as the app is about to close.
  const showDeclined = refused && !appExit.canExit;

  // One card serves both states, and its test ID, title, body and buttons all switch on
  // showDeclined. The barrier comes before the card among the siblings, so the card is drawn over
  // it and receives its own taps.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="privacy.layer">
      {/* The barrier takes taps without closing anything. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessible={false}
        testID="privacy.barrier"
      />
      <View style={styles.margins}>
        <View
          style={styles.card}
          testID={showDeclined ? 'privacy.declined' : 'privacy.dialog'}
          accessibilityViewIsModal
        >
          <View style={styles.titleBand}>
            <Text style={styles.title}>{showDeclined ? '未同意隐私政策' : '用户隐私政策概要'}</Text>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            testID="privacy-consent-dialog-content-scroll-view"
          >
            {showDeclined ? (
              <PolicyLinkText
                segments={declinedSegments}
                testID="privacy.declined.notice"
                style={styles.paragraph}
              />
            ) : (
              <>
                <PolicyLinkText
                  segments={summarySegments}
                  testID="privacy.dialog.summary"
                  style={styles.paragraph}
                />
                <View style={styles.gap} />
                <PolicyLinkText
                  segments={scopeSegments}
                  testID="privacy.dialog.scope"
                  style={styles.paragraph}
                />
                <View style={styles.gap} />
                <Text style={[styles.note, styles.paragraph]}>
                  未同意前，我们不会初始化 SDK、读取用户资料或采集用户信息。
                </Text>
              </>
            )}
          </ScrollView>
          <View style={showDeclined ? styles.declinedButtons : styles.buttons}>
            {showDeclined ? (
              <Pressable
                testID="privacy.reopen"
                accessibilityRole="button"
                onPress={onReopen}
                style={[styles.primary, { backgroundColor: colors.accent }]}
              >
                <Text style={styles.primaryText}>重新查看</Text>
              </Pressable>
            ) : (
              <>
                <Pressable
                  testID="privacy.accept"
                  accessibilityRole="button"
                  accessibilityState={{ disabled }}
                  disabled={disabled}
                  onPress={onAccept}
                  style={[
                    styles.primary,
                    { backgroundColor: disabled ? colors.accentDisabled : colors.accent },
                  ]}
                >
                  <Text style={styles.primaryText}>同意并继续</Text>
                </Pressable>
                <View style={styles.buttonGap} />
                <Pressable
                  testID="privacy.decline"
                  accessibilityRole="button"
                  accessibilityState={{ disabled }}
                  disabled={disabled}
                  onPress={onDecline}
                  style={styles.secondary}
                >
                  <Text style={styles.secondaryText}>不同意并退出</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The two-button area is 108 high because 8 of top
 * padding, 44 for the primary button, 12 of gap, 24 for the secondary button and 20 of bottom
 * padding add up to it, so changing one means changing the height. Paragraphs add 6 to the body's
 * right padding of 18, which matches the 24 on the left. Text taller than the body's 268 scrolls,
 * leaving the buttons in view.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: blackAlpha(0.54) },
  margins: { width: '100%', paddingHorizontal: 32, alignItems: 'center' },
  card: { width: '100%', maxWidth: 326, borderRadius: 24, overflow: 'hidden', backgroundColor: colors.white },
  titleBand: { height: 52, paddingTop: 24, alignItems: 'center' },
  title: textStyle(20, { color: colors.textStrong, weight: '500' }),
  body: { maxHeight: 268 },
  bodyContent: { paddingLeft: 24, paddingTop: 16, paddingRight: 18, paddingBottom: 16 },
  paragraph: { paddingRight: 6 },
  gap: { height: 8 },
  note: textStyle(14, { color: colors.textSecondary }),
  buttons: {
    height: 108,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 20,
    alignItems: 'center',
  },
  // One button only: the area is as tall as it needs, without the band kept for a second button.
  declinedButtons: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24, alignItems: 'center' },
  primary: { width: 230, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  primaryText: textStyle(16, { color: colors.white }),
  buttonGap: { height: 12 },
  // At least 64 × 24 in the layout, taking taps over 44 px of height.
  secondary: { minWidth: 64, ...tapArea(undefined, 24), alignItems: 'center', justifyContent: 'center' },
  secondaryText: textStyle(16, { color: colors.textSecondary }),
});
