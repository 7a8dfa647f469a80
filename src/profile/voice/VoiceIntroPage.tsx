/*
 * Draws the voice introduction page from the controller's state and turns presses into controller
 * calls. The stage selects one of two panels: the hold-to-record button, or the controls for a
 * draft or saved introduction. Messages come back as one-time effects in the state, which the page
 * shows as toasts and then clears. After a successful save the page also leaves, one frame later.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { RouteLocations, useAppRouter } from '@/navigation';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { showConfirmDialog } from '@/ui/dialog/showConfirmDialog';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppIcon } from '@/ui/images/AppIcon';
import { type AssetPath } from '@/ui/images/assetModules';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';

import {
  formatVoiceElapsed,
  ProfileVoiceIntroEffectKind,
  ProfileVoiceIntroStage,
  voiceIntroControllerProvider,
  voiceIntroShownDuration,
} from './voiceIntroController';

/**
 * Used when no safe-area provider surrounds the page and the context gives null. It is frozen
 * because all such renders share the object.
 */
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * Each line is also its own React key in the list, so the lines must stay distinct.
 */
const rejectionExamples = [
  '“纯唱歌”',
  '“播放录音”',
  '“方言，不明释义”',
  '“内容空白或无意义”',
  '“录音前后留白时间超过2秒”',
] as const;

export const deleteVoiceTexts = {
  title: '确认删除语音介绍？',
  content: '删除后其他用户将无法在你的个人主页听到你的声音。该操作不可撤销。',
} as const;

/** Hold to record a voice introduction, listen to it, save it, or delete the saved one. */
export function VoiceIntroPage() {
  // A new state redraws the page. The elapsed time changes every 200 ms while recording, so work
  // done in this body is repeated at that rate.
  const state = useWatch(voiceIntroControllerProvider);
  const controller = useWatch(voiceIntroControllerProvider.notifier);
  // Needed by the toast and the dialog, which are reached from callbacks where hooks can't be
  // called.
  const container = useContainer();
  const router = useAppRouter();
  // The context is read directly so that a missing provider falls back to zero insets.
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;

  // Goes home when `goBack` reports false, so the page can also be left when it was opened with
  // nothing behind it.
  const leave = () => {
    if (!router.goBack()) router.go(RouteLocations.home);
  };

  // Handles an effect once, by its ID. Elapsed ticks carry the same effect object along, and
  // without the ID check each of those changes could show the toast again.
  useListen(voiceIntroControllerProvider, (previous, next) => {
    const effect = next.effect;
    if (!effect || previous?.effect?.id === effect.id) return;
    container.read(toastControllerProvider.notifier).show(effect.message);
    // Clearing changes the state and so notifies this listener again; that call ends at the
    // missing effect.
    controller.clearEffect(effect.id);
    // Leaving waits for the next frame, by which time the user may have closed the page by hand.
    // The `isAlive` check then prevents a second step back.
    if (effect.kind === ProfileVoiceIntroEffectKind.savedAndClose)
      requestAnimationFrame(() => {
        if (controller.isAlive) leave();
      });
  });

  const recording = state.stage === ProfileVoiceIntroStage.recording;
  // Both stages share one panel, so the record button stays mounted when recording begins under
  // the finger. Swapping the panel at that moment would remove the button that has to receive
  // `onPressOut`.
  const recordPanel = recording || state.stage === ProfileVoiceIntroStage.unrecorded;
  const playing =
    state.stage === ProfileVoiceIntroStage.playingDraft ||
    state.stage === ProfileVoiceIntroStage.playingExisting;
  // Decides whether the third control saves or deletes: a draft can be saved, while an
  // introduction that is already saved can be deleted.
  const draft =
    state.stage === ProfileVoiceIntroStage.recordedDraft ||
    state.stage === ProfileVoiceIntroStage.playingDraft;
  // Undefined when the saved introduction came without a length; the panel then shows a fixed text
  // in place of a number.
  const shown = voiceIntroShownDuration(state);

  // Asks first, then deletes. The dialog can outlast the page, so the controller is checked again
  // after the answer.
  const askDelete = () => {
    void showConfirmDialog(container, deleteVoiceTexts.title, { content: deleteVoiceTexts.content }).then(
      (confirmed) => {
        if (confirmed && controller.isAlive) void controller.deleteVoiceIntro();
      },
    );
  };

  // The examples start 72 below the top inset, which is the 48 high header plus a gap of 24; with
  // an inset of 47 they start at 119. The record button dims while busy but isn't disabled,
  // because a release during the start must still reach `stopRecording`. On the second panel a
  // playing introduction shows its position as mm:ss, and a resting one its whole seconds, so
  // 12,500,000 µs reads "12s".
  return (
    <View style={styles.page} testID="profile.voiceIntro">
      <PageHeader
        title="语音介绍"
        height={48}
        onBack={leave}
        backTestID="profile.voiceIntro.back"
        style={{ marginTop: insets.top }}
      />
      <View style={[styles.examples, { top: insets.top + 72 }]}>
        <View style={styles.examplesHead}>
          <AppIcon
            testID="profile.voiceIntro.examples.icon"
            asset="assets/icons/profile_voice_intro_review.png"
            width={16}
          />
          <Text style={styles.examplesBadge}>不通过示例</Text>
        </View>
        {rejectionExamples.map((line) => (
          <Text key={line} style={styles.exampleLine}>
            {line}
          </Text>
        ))}
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
        {recordPanel ? (
          <View style={styles.frame}>
            {recording ? (
              <Text testID="profile.voiceIntro.elapsed" style={[styles.bigText, { bottom: 212 }]}>
                {formatVoiceElapsed(state.elapsed)}
              </Text>
            ) : null}
            <Pressable
              testID="profile_voice_intro_record_button"
              accessibilityRole="button"
              accessibilityLabel="长按录音"
              onPressIn={() => void controller.startRecording()}
              onPressOut={() => void controller.stopRecording()}
              style={[
                styles.recordButton,
                recording ? styles.recordButtonPressed : null,
                { bottom: recording ? 120 : 124, opacity: recording || state.busy ? 0.5 : 1 },
              ]}
            >
              {recording ? (
                <AppIcon
                  testID="profile.voiceIntro.record.icon.pressed"
                  asset="assets/icons/profile_voice_intro_mic_pressed.png"
                  width={32}
                />
              ) : (
                <AppIcon
                  testID="profile.voiceIntro.record.icon"
                  asset="assets/icons/profile_voice_intro_mic.png"
                  width={28}
                />
              )}
            </Pressable>
            <Text testID="profile.voiceIntro.recordHint" style={[styles.hint, { bottom: 90 }]}>
              {recording ? '录音中...' : '长按录音'}
            </Text>
          </View>
        ) : (
          <View style={styles.frame}>
            <Text testID="profile.voiceIntro.duration" style={[styles.bigText, { bottom: 212 }]}>
              {shown === undefined
                ? '已录制'
                : playing
                  ? formatVoiceElapsed(state.elapsed)
                  : `${Math.floor(shown / 1_000_000)}s`}
            </Text>
            <View style={styles.controls}>
              <Control
                testID="profile.voiceIntro.rerecord"
                icon="assets/icons/profile_voice_intro_rerecord.png"
                label="重新录制"
                onPress={() => void controller.rerecord()}
              />
              <Pressable
                testID="profile.voiceIntro.play"
                accessibilityRole="button"
                onPress={() => void controller.togglePlayback()}
                style={styles.playColumn}
              >
                <View style={styles.playCircle}>
                  <AppIcon
                    testID={playing ? 'profile.voiceIntro.play.icon.pause' : 'profile.voiceIntro.play.icon'}
                    asset={
                      playing
                        ? 'assets/icons/profile_voice_intro_pause.png'
                        : 'assets/icons/profile_voice_intro_play.png'
                    }
                    width={28}
                  />
                </View>
                <Text style={styles.controlLabel}>{playing ? '正在播放' : '点击播放'}</Text>
              </Pressable>
              {draft ? (
                <Control
                  testID="profile.voiceIntro.save"
                  icon="assets/icons/profile_voice_intro_save.png"
                  label="保存录音"
                  accent
                  onPress={() => void controller.save()}
                />
              ) : (
                <Control
                  testID="profile.voiceIntro.delete"
                  icon="assets/icons/profile_voice_intro_delete.png"
                  label="删除录音"
                  onPress={askDelete}
                />
              )}
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * One icon-and-label button of the second panel. The icon's test ID is the button's ID plus
 * ".icon", which the page tests rely on. Play isn't built with it because it has a filled circle
 * and a changing icon.
 */
function Control({
  testID,
  icon,
  label,
  onPress,
  accent,
}: {
  readonly testID: string;
  readonly icon: AssetPath;
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Colours the label with the accent colour; the icon is the same either way.
   */
  readonly accent?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.control}
    >
      <AppIcon testID={`${testID}.icon`} asset={icon} width={24} />
      <Text style={[styles.controlLabel, accent ? styles.accent : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The record button grows from 64 to 72 while its bottom offset drops from 124 to 120. Its centre
 * therefore stays at 156 (124 + 32 and 120 + 36), and the button swells in place. Change sizes and
 * offsets together. `recordButtonPressed` overrides `recordButton` because it comes later in the
 * style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  examples: {
    position: 'absolute',
    left: 16,
    right: 16,
    gap: 10,
    backgroundColor: colors.pageGrey,
    borderRadius: 12,
    padding: 16,
  },
  examplesHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  examplesBadge: textStyle(14, { color: colors.textPrimary, weight: '600' }),
  exampleLine: textStyle(14, { color: colors.textSecondary }),
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 300, alignItems: 'center' },
  frame: { width: 390, maxWidth: '100%', height: '100%', alignItems: 'center' },
  bigText: { ...textStyle(36, { color: colors.textPrimary, weight: '600' }), position: 'absolute' },
  recordButton: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordButtonPressed: { width: 72, height: 72, borderRadius: 36 },
  hint: { ...textStyle(14, { color: colors.textTertiary }), position: 'absolute' },
  controls: {
    position: 'absolute',
    bottom: 90,
    left: 24,
    right: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  control: { alignItems: 'center', gap: 6, width: 80 },
  controlLabel: textStyle(13, { color: colors.textSecondary }),
  accent: { color: colors.accent },
  playColumn: { alignItems: 'center', gap: 6 },
  playCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
