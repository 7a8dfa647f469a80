/*
 * Draws the password page of teen mode and keeps no state: the text, the flags and the callbacks
 * all come from the parent. Typing goes into a hidden input, and the digits return through `value`
 * to be shown as boxes. The next button and the hidden input's submit share one condition, while
 * the optional link follows a looser one. A running request blocks all three but not the back
 * button, so the parent has to guard that one itself.
 */
import { type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useLoginInsets } from '@/account/login/loginInsets';
import { PageHeader } from '@/ui/header/PageHeader';
import { colors, textStyle } from '@/ui/theme';

import { MinorModeDigitBoxes } from './MinorModeDigitBoxes';
import { MinorModeHiddenInput } from './MinorModeHiddenInput';
import { minorModePageTexts as texts, minorModePasswordLength } from './minorModeTexts';

export interface MinorModePasswordViewProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The digits typed so far. Their count decides whether the page can go on: "123" keeps the next
   * button off, "1234" turns it on.
   */
  readonly value: string;
  readonly onChangeText: (digits: string) => void;
  readonly inputRef: Ref<TextInput>;
  /** Focuses the hidden input; every tap on the page does so while it is enabled. */
  readonly onFocusInput: () => void;
  /**
   * When false, taps no longer focus the input, and the input, the next button and the link are
   * all off.
   */
  readonly enabled: boolean;
  /**
   * Turns off the input, the next button and the link as well, and changes the button's label to
   * the processing text. Focusing by tap looks at `enabled` alone.
   */
  readonly submitting: boolean;
  readonly onNext: () => void;
  readonly onBack: () => void;
  /**
   * An empty or absent text leaves the link out altogether, whatever `onLink` holds.
   */
  readonly linkText?: string;
  readonly onLink?: () => void;
}

/** The screen that takes the four digits of the teen-mode password. */
export function MinorModePasswordView(props: MinorModePasswordViewProps) {
  const { value, enabled, submitting, linkText, onLink } = props;
  const insets = useLoginInsets();
  // Also decides whether the hidden input gets a submit handler, so the keyboard cannot go on with
  // a password that the button would refuse.
  const active = enabled && !submitting && value.length === minorModePasswordLength;
  // Does not look at the digits, so the link can be used while the boxes are still empty.
  const linkActive = enabled && !submitting;
  return (
    <Pressable
      testID="minor.password"
      accessible={false}
      onPress={enabled ? props.onFocusInput : undefined}
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <PageHeader onBack={props.onBack} backTestID="minor.password.back" />
      <MinorModeHiddenInput
        value={value}
        onChangeText={props.onChangeText}
        inputRef={props.inputRef}
        enabled={enabled && !submitting}
        onSubmit={active ? props.onNext : undefined}
      />
      <View style={styles.body}>
        <Text testID="minor.password.title" style={styles.title}>
          {props.title}
        </Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
        <View style={styles.boxes}>
          <MinorModeDigitBoxes value={value} />
        </View>
        <Pressable
          testID="minor.password.next"
          accessibilityRole="button"
          accessibilityState={{ disabled: !active }}
          disabled={!active}
          onPress={props.onNext}
          style={[styles.button, active ? styles.buttonActive : styles.buttonInactive]}
        >
          <Text style={styles.buttonLabel}>{submitting ? texts.processing : texts.next}</Text>
        </Pressable>
        {linkText ? (
          <Pressable
            testID="minor.password.link"
            accessibilityRole="button"
            accessibilityState={{ disabled: !linkActive }}
            disabled={!linkActive}
            onPress={onLink}
            style={styles.link}
          >
            <Text style={styles.linkText}>{linkText}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, cursor: 'auto' },
  body: { paddingHorizontal: 30, paddingTop: 24 },
  title: textStyle(28, { color: colors.textPrimary, weight: '500' }),
  subtitle: { ...textStyle(14, { color: colors.textTertiary }), marginTop: 8 },
  boxes: { marginTop: 40 },
  button: { height: 48, borderRadius: 24, marginTop: 40, alignItems: 'center', justifyContent: 'center' },
  buttonActive: { backgroundColor: colors.accent },
  buttonInactive: { backgroundColor: colors.accentDisabled },
  buttonLabel: textStyle(16, { color: colors.white, weight: '500' }),
  link: { alignSelf: 'center', marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
  linkText: textStyle(14, { color: colors.textSecondary }),
});
