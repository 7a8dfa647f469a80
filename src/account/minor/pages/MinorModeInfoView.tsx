/*
 * Lays out the teen-mode explanation: header, picture, status line, two rules and one button. It
 * keeps no state of its own, so the caller decides what the status says, how the button looks and
 * what a press does. The text that is the same for every caller comes from the shared page texts.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoginInsets } from '@/account/login/loginInsets';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

import { minorModePageTexts as texts } from './minorModeTexts';

const illustration = new AssetImageSource('assets/images/minor_mode_guardian.png');

export interface MinorModeInfoViewProps {
  readonly status: string;
  readonly buttonLabel: string;
  /**
   * Used as the background under a label that is always white, so it has to be dark enough to read
   * against.
   */
  readonly buttonColor: string;
  /**
   * Called on every press; the view neither disables the button nor shows progress, so a caller
   * that needs a guard must bring its own.
   */
  readonly onButton: () => void;
  /**
   * Left out by the lock page, where there is nowhere to go back to; the header then shows no back
   * button.
   */
  readonly onBack?: () => void;
}

/** The explanation screen of teen mode with its one action. */
export function MinorModeInfoView({
  status,
  buttonLabel,
  buttonColor,
  onButton,
  onBack,
}: MinorModeInfoViewProps) {
  // The insets are applied as padding on the page itself, with 24 more at the bottom, so a bottom
  // inset of 34 leaves 58 below the button.
  const insets = useLoginInsets();
  return (
    <View
      testID="minor.info"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}
    >
      <PageHeader title={texts.title} onBack={onBack} backTestID="minor.info.back" />
      <ScrollView contentContainerStyle={styles.body}>
        <AppImage
          source={illustration}
          width={264}
          height={192}
          fit="contain"
          semanticLabel={texts.illustrationLabel}
        />
        <Text testID="minor.info.status" style={styles.status}>
          {status}
        </Text>
        <View style={styles.rules}>
          <Rule title={texts.ruleLimitTitle} body={texts.ruleLimitBody} />
          <Rule title={texts.ruleUsageTitle} body={texts.ruleUsageBody} />
        </View>
      </ScrollView>
      <Pressable
        testID="minor.info.action"
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        onPress={onButton}
        style={[styles.button, { backgroundColor: buttonColor }]}
      >
        <Text style={styles.buttonLabel}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

function Rule({ title, body }: { readonly title: string; readonly body: string }) {
  return (
    <View style={styles.rule}>
      <Text style={styles.ruleTitle}>{title}</Text>
      <Text style={styles.ruleBody}>{body}</Text>
    </View>
  );
}

/**
 * Only the body scrolls. The button is a sibling after the scroll view, so it stays visible when
 * the rules are longer than the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32 },
  status: {
    ...textStyle(18, { color: colors.textPrimary, weight: '500' }),
    marginTop: 24,
    textAlign: 'center',
  },
  rules: { alignSelf: 'stretch', marginTop: 32, gap: 20 },
  rule: { gap: 6 },
  ruleTitle: textStyle(15, { color: colors.textPrimary, weight: '500' }),
  ruleBody: textStyle(14, { color: colors.textTertiary, lineHeight: 1.5 }),
  button: {
    height: 48,
    borderRadius: 24,
    marginHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: textStyle(16, { color: colors.white, weight: '500' }),
});
