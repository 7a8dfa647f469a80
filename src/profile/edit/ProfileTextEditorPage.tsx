/*
 * Shows a full-screen editor for one text, set up by a frozen config such as the nickname or
 * signature one. Typed text lives in local state, and the counter and the save button are derived
 * from it on each render. Save, the back icon and the system's close request end in the same
 * `close` function, which lets the first of them win. The modal stays visible for as long as it is
 * rendered, so the owner has to stop rendering it once `onClose` has been called.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { realScheduler } from '@/platform/clock/system';
import { PageHeader } from '@/ui/header/PageHeader';
import { curves, useNativeDriver } from '@/ui/motion';
import { colors, textStyle } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { whenKeyboardDown } from './keyboardSettle';

export interface ProfileTextEditorConfig {
  readonly title: string;
  readonly hint: string;
  /**
   * Upper bound in UTF-16 units, given to the input field and checked again on the trimmed text
   * before saving.
   */
  readonly maxLength: number;
  /**
   * Lower bound for the trimmed text; a blank text is judged by `allowEmpty` instead.
   */
  readonly minLength: number;
  /**
   * Height of the white box, which holds both the input and its counter.
   */
  readonly boxHeight: number;
  /** One line, or as many as the text needs. */
  readonly singleLine: boolean;
  /**
   * Joined into one text with a line break between them; an empty list draws nothing.
   */
  readonly notes: readonly string[];
  /**
   * Permits a blank text, but only as a way to clear an initial text that was not blank.
   */
  readonly allowEmpty: boolean;
  /**
   * Prefix of the test ids of the input, counter, save button and back icon.
   */
  readonly testID: string;
}

export const nicknameEditor: ProfileTextEditorConfig = Object.freeze({
  title: '昵称设置',
  hint: '请输入昵称',
  maxLength: 12,
  minLength: 2,
  boxHeight: 48,
  singleLine: true,
  notes: ['*多次填写违规内容将面临封号的处罚，切勿尝试！', '*每7天仅可修改1次昵称'],
  allowEmpty: false,
  testID: 'profile.edit.nicknameEditor',
});

/**
 * With `allowEmpty` set, the minimum of 1 does not stop an existing signature from being cleared.
 */
export const signatureEditor: ProfileTextEditorConfig = Object.freeze({
  title: '个人介绍',
  hint: '请输入个人介绍...',
  maxLength: 100,
  minLength: 1,
  boxHeight: 192,
  singleLine: false,
  notes: [],
  allowEmpty: true,
  testID: 'profile.edit.signatureEditor',
});

/**
 * Length as the controller and the backend count it: UTF-16 code units, so an emoji counts 2
 * here exactly as it does when the text is checked on saving.
 */
export const editorLength = (text: string) => text.length;

/** Whether "保存" may close the editor with this text. */
export function canSaveEditorText(config: ProfileTextEditorConfig, text: string, initial: string): boolean {
  // Spaces at the ends do not count: for the nickname, " a " is one unit and is refused, while "
  // ab " is two and passes. An unchanged text passes too if its length fits.
  const trimmed = text.trim();
  if (trimmed === '') return config.allowEmpty && initial.trim() !== '';
  const n = editorLength(trimmed);
  return n >= config.minLength && n <= config.maxLength;
}

/**
 * Runs from mounting, so focus comes 30 ms after the 160 ms slide in is due to end and the
 * keyboard does not rise during it.
 */
const FOCUS_DELAY_MS = 190;
/** The page slides in from this share of its width to the right, and back out. */
const SLIDE_FROM = 0.12;
const OPEN_MS = 160;
const CLOSE_MS = 120;
/** The light grey the page slides over. */
const BACKDROP = '#E9E9E9';

/**
 * A full-screen text editor; closes once with the trimmed text, or with undefined from the back
 * icon. It slides in over a light grey backdrop; closing waits for the keyboard to go down, then
 * slides out, and only then hands over the result.
 */
export function ProfileTextEditorPage({
  config,
  initialText,
  onClose,
}: {
  readonly config: ProfileTextEditorConfig;
  readonly initialText: string;
  readonly onClose: (text: string | undefined) => void;
}) {
  const [text, setText] = useState(initialText);
  const input = useRef<TextInput>(null);
  // A ref rather than state, because a second tap before the next render must already see the new
  // value.
  const closing = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  // The lazy initialiser creates one animated value for the life of the page: 0 is off to the
  // right, 1 is in place.
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: OPEN_MS,
      easing: curves.easeOutCubic,
      useNativeDriver,
    }).start();
    focusTimer.current = setTimeout(() => {
      // Leaves the keyboard down if the page has begun to close in the meantime.
      if (!closing.current) input.current?.focus();
    }, FOCUS_DELAY_MS);
    return () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, [shown]);

  const close = (result: string | undefined) => {
    if (closing.current) return;
    // Never reset, so the page can close only once per mount.
    closing.current = true;
    if (focusTimer.current) clearTimeout(focusTimer.current);
    // Has to be read before the blur and dismiss below, which may change the answer and so skip
    // the wait.
    const keyboardWasUp = Keyboard.isVisible();
    input.current?.blur();
    Keyboard.dismiss();
    // With the keyboard down, the slide starts without polling. With it up, the wait ends after
    // 320 ms at the latest, so the result follows roughly 440 ms after the tap at most.
    const keyboardDown = keyboardWasUp
      ? whenKeyboardDown(() => Keyboard.isVisible(), realScheduler)
      : Promise.resolve();
    void keyboardDown.then(() => {
      // The page can be unmounted during the wait, and again during the slide; in both cases the
      // result is dropped and `onClose` is not called.
      if (!mounted.current) return;
      Animated.timing(shown, {
        toValue: 0,
        duration: CLOSE_MS,
        easing: curves.easeOutCubic,
        useNativeDriver,
      }).start(() => {
        if (mounted.current) onClose(result);
      });
    });
  };

  const savable = canSaveEditorText(config, text, initialText);
  // Counts the text as typed, spaces included, while saving judges the trimmed text: " ab " shows
  // 4/12 and is saved as two units.
  const counter = `${editorLength(text)}/${config.maxLength}`;
  const field = (
    <TextInput
      ref={input}
      testID={`${config.testID}.input`}
      value={text}
      onChangeText={setText}
      placeholder={config.hint}
      placeholderTextColor={colors.textHint}
      maxLength={config.maxLength}
      multiline={!config.singleLine}
      style={[styles.input, config.singleLine ? styles.singleLine : styles.multiLine]}
    />
  );
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => close(undefined)}>
      <View style={styles.backdrop} />
      <Animated.View
        testID={config.testID}
        style={[
          styles.page,
          {
            transform: [
              { translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [width * SLIDE_FROM, 0] }) },
            ],
          },
        ]}
      >
        <PageHeader
          title={config.title}
          height={48}
          onBack={() => close(undefined)}
          backTestID={`${config.testID}.back`}
          style={styles.header}
          right={
            <Pressable
              testID={`${config.testID}.save`}
              accessibilityRole="button"
              accessibilityState={{ disabled: !savable }}
              disabled={!savable}
              onPress={() => close(text.trim())}
              style={[styles.save, savable ? styles.saveActive : styles.saveInactive]}
            >
              <Text style={styles.saveText}>保存</Text>
            </Pressable>
          }
        />
        <View style={[styles.box, { height: config.boxHeight }, config.singleLine ? styles.row : null]}>
          {field}
          <Text
            testID={`${config.testID}.counter`}
            style={[styles.counter, config.singleLine ? null : styles.counterBelow]}
          >
            {counter}
          </Text>
        </View>
        {config.notes.length > 0 ? <Text style={styles.notes}>{config.notes.join('\n')}</Text> : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
  page: { flex: 1, backgroundColor: colors.pageGrey, paddingHorizontal: 16 },
  // The bar spans the page, past its side margins.
  header: { marginHorizontal: -16 },
  save: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
  saveActive: { backgroundColor: colors.accent },
  saveInactive: { backgroundColor: colors.accentDisabled },
  saveText: textStyle(14, { color: colors.white, weight: '600' }),
  box: { marginTop: 24, backgroundColor: colors.white, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  input: { ...textStyle(15, { color: colors.textPrimary }), padding: 0 },
  singleLine: { flex: 1, marginRight: 12 },
  multiLine: { flex: 1, textAlignVertical: 'top' },
  counter: textStyle(13, { color: colors.textTertiary }),
  counterBelow: { alignSelf: 'flex-end' },
  notes: { ...textStyle(12, { color: colors.textTertiary, lineHeight: 18 }), marginTop: 12 },
});
