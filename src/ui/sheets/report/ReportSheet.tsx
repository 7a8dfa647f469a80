/*
 * Draws the report form in a modal and carries one submission from press to answer. The reason and
 * the text are local state, while the image belongs to the host: the sheet only asks for one to be
 * picked or removed and shows whatever path comes back in the props. A submission locks the form,
 * waits for the host's answer and asks to be closed when that is true. The sheet never hides
 * itself, so it stays up until the host stops rendering it.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useBackCloses } from '@/ui/backCloses';
import { AppIcon } from '@/ui/images/AppIcon';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource, FileImageSource } from '@/ui/images/imageSource';
import { MIN_TAP_SIZE, tapArea } from '@/ui/tapTarget';
import { blackAlpha, colors, textStyle } from '@/ui/theme';

import {
  codePointLength,
  REPORT_DESCRIPTION_MAX_LENGTH,
  reportReasonLabels,
  reportReasons,
  AppReportReason,
} from './reportForm';

/**
 * There is no visibility prop, because rendering the component is what shows the sheet. Reason and
 * text last as long as it stays mounted, so a fresh mount starts with the default reason and an
 * empty description.
 */
export interface ReportSheetProps {
  /** True closes the sheet. */
  readonly onSubmit: (reason: AppReportReason, description: string) => Promise<boolean>;
  /**
   * Returns nothing: the host delivers the picked image later by rendering again with evidencePath
   * set.
   */
  readonly onPickImage: () => void;
  /**
   * A request as well; the preview stays until the host renders without evidencePath.
   */
  readonly onRemoveImage: () => void;
  /**
   * Called for a tap on the barrier, the modal's own close request, the cancel button and an
   * accepted report. It carries no reason, so the host cannot tell these apart from the call
   * alone.
   */
  readonly onClose: () => void;
  /**
   * Undefined shows the upload tile; a path shows the preview with its remove mark instead, so
   * there is room for one image at a time.
   */
  readonly evidencePath?: string;
  /**
   * Used as the picture's accessibility label and as the text shown when the file cannot be drawn;
   * without it both read "举报图片".
   */
  readonly evidenceFileName?: string;
  /**
   * Blocks picking, removing and submitting while true, but the reason and the description stay
   * editable, so the user can go on writing during an upload. The veil with the spinner also needs
   * evidencePath, since it lies over the preview.
   */
  readonly isEvidenceUploading: boolean;
}

/**
 * Sets the circle's width and height, its radius (22 / 2 = 11) and the input of tapArea, so the
 * drawn mark and its tap area change together.
 */
const REMOVE_SIZE = 22;

/**
 * Created once for the module, so the reason rows share these two sources and a render creates no
 * new ones.
 */
const radio = {
  on: new AssetImageSource('assets/icons/profile_report_radio_selected.png'),
  off: new AssetImageSource('assets/icons/profile_report_radio_unselected.png'),
};

/** The report form: a reason, a description of at least 5 characters and an optional image. */
export function ReportSheet({
  onSubmit,
  onPickImage,
  onRemoveImage,
  onClose,
  evidencePath,
  evidenceFileName,
  isEvidenceUploading,
}: ReportSheetProps) {
  // One reason is selected from the start and a tap can only replace it, so canSubmit has no need
  // to check for a missing reason.
  const [reason, setReason] = useState<AppReportReason>(AppReportReason.privateMessageViolation);
  // Holds the text exactly as typed. Trimming happens only in the canSubmit check, so outer spaces
  // still count in the counter and reach onSubmit.
  const [description, setDescription] = useState('');
  // True from the press until onSubmit settles; it locks the reasons, the text field, the image,
  // and the cancel and submit buttons, and changes the submit label to "提交中".
  const [isSubmitting, setSubmitting] = useState(false);
  const canSubmit = !isSubmitting && !isEvidenceUploading && description.trim() !== '';
  // Kept apart from canSubmit because an empty description must stop the submission but not the
  // choice of an image.
  const imageLocked = isSubmitting || isEvidenceUploading;

  const submit = async () => {
    // The same condition disables the button; repeating it here keeps the rule with the function,
    // whoever calls it.
    if (!canSubmit) return;
    // Set before the await, so the locked form is on screen while the host works.
    setSubmitting(true);
    // Declared outside the try block because it is read after the form has been unlocked.
    let accepted = false;
    // The finally block unlocks the form for true, false and a rejection alike. Without it a
    // failed call would leave the buttons disabled for good. A rejection then leaves the function,
    // so onClose is not reached.
    try {
      accepted = await onSubmit(reason, description);
    } finally {
      setSubmitting(false);
    }
    // On false nothing is reset: the sheet stays open with the chosen reason and the text, ready
    // for another try.
    if (accepted) onClose();
  };
  useBackCloses(onClose);

  // The barrier fills the screen behind the panel. The panel is itself pressable, so a tap on its
  // empty space closes the keyboard and does not fall through to the barrier, which would close
  // the sheet. The scroll view inside keeps the form reachable when the panel hits its height
  // limit.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          testID="profile_detail_report_barrier"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
        />
        <Pressable
          testID="profile_detail_report_sheet"
          style={styles.panel}
          onPress={() => Keyboard.dismiss()}
        >
          <ScrollView
            testID="profile_detail_report_scroll_view"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.content}
          >
            <Text style={styles.section}>
              举报原因<Text style={styles.required}>(必填)</Text>
            </Text>
            <View style={styles.reasons}>
              {reportReasons.map((item) => (
                <Pressable
                  key={item}
                  testID={`profile_detail_report_reason_${item}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: item === reason }}
                  disabled={isSubmitting}
                  onPress={() => setReason(item)}
                  style={styles.reason}
                >
                  <AppImage
                    source={item === reason ? radio.on : radio.off}
                    width={16}
                    height={16}
                    excludeFromSemantics
                  />
                  <Text style={styles.reasonLabel} numberOfLines={1}>
                    {reportReasonLabels[item]}
                  </Text>
                </Pressable>
              ))}
            </View>

            <Text style={styles.section}>
              举报理由<Text style={styles.required}>(必填)</Text>
            </Text>
            <View testID="profile_detail_report_description_box" style={styles.descriptionBox}>
              <TextInput
                testID="profile_detail_report_description_field"
                value={description}
                onChangeText={setDescription}
                placeholder="请输入不少于5个字的举报理由"
                placeholderTextColor={colors.textHint}
                multiline
                returnKeyType="done"
                maxLength={REPORT_DESCRIPTION_MAX_LENGTH}
                editable={!isSubmitting}
                style={styles.descriptionField}
              />
              <Text testID="profile_detail_report_description_counter" style={styles.counter}>
                {codePointLength(description)}/100
              </Text>
            </View>

            <Text style={styles.section}>
              上传照片<Text style={styles.note}>*图片不可大于10M，仅可上传一张图片</Text>
            </Text>
            {evidencePath === undefined ? (
              <Pressable
                testID="profile_detail_report_upload_action"
                accessibilityRole="button"
                accessibilityLabel="上传照片"
                disabled={imageLocked}
                onPress={onPickImage}
                style={styles.tile}
              >
                <AppIcon
                  testID="profile_detail_report_upload_icon"
                  asset="assets/icons/report_upload_add.png"
                  width={32}
                />
              </Pressable>
            ) : (
              <View style={styles.attachment}>
                <View testID="profile_detail_report_attachment_preview" style={styles.tile}>
                  <AppImage
                    source={new FileImageSource(evidencePath)}
                    width={76}
                    height={76}
                    borderRadius={8}
                    fit="cover"
                    semanticLabel={evidenceFileName ?? '举报图片'}
                    errorBuilder={() => <Text style={styles.fallback}>{evidenceFileName ?? '举报图片'}</Text>}
                  />
                  {isEvidenceUploading ? (
                    <View testID="profile_detail_report_attachment_uploading" style={styles.veil}>
                      <ActivityIndicator color={colors.white} />
                    </View>
                  ) : null}
                </View>
                <Pressable
                  testID="profile_detail_report_attachment_remove"
                  accessibilityRole="button"
                  accessibilityLabel="删除图片"
                  disabled={imageLocked}
                  onPress={onRemoveImage}
                  style={[styles.remove, imageLocked ? styles.dimmed : null]}
                >
                  <View testID="profile_detail_report_attachment_remove_circle" style={styles.removeCircle}>
                    <AppIcon asset="assets/icons/report_attachment_remove.png" width={10} />
                  </View>
                </Pressable>
              </View>
            )}

            <View style={styles.buttons}>
              <Pressable
                testID="profile_detail_report_cancel_button"
                accessibilityRole="button"
                disabled={isSubmitting}
                onPress={onClose}
                style={[styles.button, styles.cancel]}
              >
                <Text style={styles.cancelLabel}>取消</Text>
              </Pressable>
              <Pressable
                testID="profile_detail_report_submit_button"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canSubmit }}
                disabled={!canSubmit}
                onPress={() => void submit()}
                style={[styles.button, canSubmit ? styles.submit : styles.submitDisabled]}
              >
                <Text style={styles.submitLabel}>{isSubmitting ? '提交中' : '提交'}</Text>
              </Pressable>
            </View>
            <View style={styles.bottomSpace} />
          </ScrollView>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The root pushes the panel to the bottom edge, and maxHeight stops it from growing past the
 * screen. Reasons are a third of the row wide, so they wrap after three. The description box
 * leaves 136 - 2 × 12 = 112 px for the field and its counter, with the field taking what the
 * counter leaves. The tile clips its content to the rounded corners, whereas the attachment around
 * it must not clip: the remove mark is placed 8 px beyond its top right corner and would be cut
 * off.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: blackAlpha(0.3) },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '100%',
  },
  content: { paddingHorizontal: 16, paddingTop: 20 },
  section: { ...textStyle(16, { color: colors.textPrimary, weight: '500' }), marginBottom: 12 },
  required: textStyle(14, { color: colors.textTertiary }),
  note: textStyle(12, { color: colors.textTertiary }),
  reasons: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 20 },
  reason: { width: '33.33%', minHeight: MIN_TAP_SIZE, flexDirection: 'row', alignItems: 'center', gap: 6 },
  reasonLabel: textStyle(14, { color: colors.textStrong }),
  descriptionBox: {
    height: 136,
    backgroundColor: colors.pageGrey,
    borderRadius: 8,
    padding: 12,
    marginBottom: 20,
  },
  descriptionField: { flex: 1, ...textStyle(14, { color: colors.textPrimary }), textAlignVertical: 'top' },
  counter: { ...textStyle(12, { color: colors.textTertiary }), alignSelf: 'flex-end' },
  tile: {
    width: 76,
    height: 76,
    borderRadius: 8,
    backgroundColor: colors.pageGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  attachment: { width: 76, height: 76 },
  fallback: { ...textStyle(10, { color: colors.textTertiary }), textAlign: 'center' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: blackAlpha(0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The 22 px circle at the corner takes taps over 44 px.
  remove: { position: 'absolute', top: -8, right: -8, ...tapArea(REMOVE_SIZE) },
  removeCircle: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    backgroundColor: blackAlpha(0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 28 },
  button: { flex: 1, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.pageGrey },
  cancelLabel: textStyle(16, { color: colors.textStrong }),
  submit: { backgroundColor: colors.accent },
  submitDisabled: { backgroundColor: colors.accentDisabled },
  submitLabel: textStyle(16, { color: colors.white, weight: '500' }),
  bottomSpace: { height: 21 },
});
