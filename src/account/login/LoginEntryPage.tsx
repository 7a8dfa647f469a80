/*
 * Draws the entry step as layers placed absolutely in one root view: the photo wall at the back,
 * then the logo, the phone button and the agreement row. Their positions come from entryLayout,
 * fed with the root's size and the insets. The tick is controlled from outside: a toggle reports
 * the opposite of the current value, and the picture changes only when the owner passes the new
 * one. The phone button calls its action whether or not the agreement is ticked.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { keepTogether } from '@/ui/keepTogether';
import { colors, textStyle } from '@/ui/theme';

import { entryLayout } from './loginEntryLayout';
import { useLoginInsets } from './loginInsets';
import { LoginPhotoWall } from './LoginPhotoWall';

/**
 * The three sources are created once at module level, so a render or a toggle reuses the same
 * objects.
 */
const logo = new AssetImageSource('assets/images/auth_login_entry_logo.png');
const tickOn = new AssetImageSource('assets/icons/auth_policy_checkbox_selected.png');
const tickOff = new AssetImageSource('assets/icons/auth_policy_checkbox_unselected.png');

export interface LoginEntryPageProps {
  /**
   * Decides the tick picture, the checkbox label and the value the next toggle reports.
   */
  readonly agreementAccepted: boolean;
  readonly onPhoneLogin: () => void;
  /** Called with the new value of the tick. */
  readonly onAgreementChange: (accepted: boolean) => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
}

/** The dark first step of the login: photo wall, logo, "手机号码登录" and the agreement tick. */
export function LoginEntryPage({
  agreementAccepted,
  onPhoneLogin,
  onAgreementChange,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: LoginEntryPageProps) {
  const window = useWindowDimensions();
  const insets = useLoginInsets();
  // Undefined until the first layout event. The window's size stands in for that first render, so
  // the page has something to draw at once; afterwards the measured size wins, which matters when
  // the page does not fill the window.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  const layout = entryLayout(width, height, insets);
  // Shared by the row, the checkbox and the plain words of the sentence. A press goes to the
  // innermost handler, so tapping the checkbox inside the row toggles once, not twice. With the
  // tick off this reports true, and it goes on reporting true until the owner passes the new
  // value.
  const toggleAgreement = () => onAgreementChange(!agreementAccepted);

  // The agreement row is not an accessibility element itself, as it would otherwise merge its
  // children into one and hide the checkbox and the links from a screen reader. Its sentence stays
  // on one line by shrinking, from 12 px down to 6 px at the 0.5 scale limit.
  return (
    <View
      testID="login.entry"
      style={styles.root}
      onLayout={(event) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        // A new object always counts as changed state, so without this comparison each layout
        // event would cause another render. Turning from 390 × 844 to 844 × 390 passes the test
        // and lays the page out anew; a repeated 390 × 844 does not.
        if (w !== size?.width || h !== size?.height) setSize({ width: w, height: h });
      }}
    >
      <LoginPhotoWall width={width} height={height} />
      <AppImage
        testID="login.entry.logo"
        source={logo}
        fit="contain"
        semanticLabel="找陪伴 栖语星"
        style={{
          position: 'absolute',
          left: layout.logo.left,
          top: layout.logo.top,
          width: layout.logo.width,
          height: layout.logo.height,
        }}
      />
      <Pressable
        testID="login.entry.phoneLogin"
        accessibilityRole="button"
        onPress={onPhoneLogin}
        style={[
          styles.phoneButton,
          {
            left: layout.button.horizontalMargin,
            right: layout.button.horizontalMargin,
            bottom: layout.button.bottom,
            height: layout.button.height,
          },
        ]}
      >
        <Text style={styles.phoneButtonLabel}>手机号码登录</Text>
      </Pressable>
      {/* The whole row ticks the agreement, except the two titles, which open their documents. */}
      <Pressable
        testID="login.entry.agreement"
        accessible={false}
        onPress={toggleAgreement}
        style={[
          styles.agreementRow,
          {
            left: layout.agreementRow.horizontalMargin,
            right: layout.agreementRow.horizontalMargin,
            bottom: layout.agreementRow.bottom,
            height: layout.agreementRow.height,
          },
        ]}
      >
        <Pressable
          testID="login.entry.agreement.checkbox"
          accessibilityRole="checkbox"
          aria-checked={agreementAccepted}
          accessibilityLabel={agreementAccepted ? '取消同意协议' : '同意协议'}
          onPress={toggleAgreement}
          style={styles.tickTarget}
        >
          <View testID="login-entry-policy-radio-indicator" style={styles.tickBox}>
            <AppImage
              source={agreementAccepted ? tickOn : tickOff}
              width={12}
              height={12}
              fit="contain"
              excludeFromSemantics
            />
          </View>
        </Pressable>
        <Text style={styles.agreementText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
          <Text testID="login.entry.agreement.text" onPress={toggleAgreement} suppressHighlighting>
            登录即同意
          </Text>
          <Text
            testID="login.entry.agreement.userAgreement"
            accessibilityRole="link"
            style={styles.link}
            onPress={onOpenUserAgreement}
            suppressHighlighting
          >
            {keepTogether('《用户服务协议》')}
          </Text>
          <Text onPress={toggleAgreement} suppressHighlighting>
            与
          </Text>
          <Text
            testID="login.entry.agreement.privacyPolicy"
            accessibilityRole="link"
            style={styles.link}
            onPress={onOpenPrivacyPolicy}
            suppressHighlighting
          >
            {keepTogether('《隐私政策》')}
          </Text>
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The tick target takes up 44 − 12 − 12 = 20 px of the row, the width of the box, so its outer 12
 * px on each side overlap the neighbouring space. The sentence may shrink, which gives it a
 * bounded width to fit its font to on a narrow screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  phoneButton: {
    position: 'absolute',
    borderRadius: 29,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneButtonLabel: textStyle(18, { color: colors.textPrimary, weight: '500' }),
  agreementRow: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A 44 px target around the 20 px box; the negative margins keep the box where the row puts it.
  tickTarget: {
    width: 44,
    height: 44,
    marginHorizontal: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  agreementText: { ...textStyle(12, { color: 'rgba(255, 255, 255, 0.6)' }), flexShrink: 1 },
  link: { color: colors.white },
});
