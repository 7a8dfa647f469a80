import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../theme';
import { CANCEL_LABEL, DEFAULT_CONFIRM_LABEL } from './showConfirmDialog';
import { DialogActionButton } from './DialogActionButton';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly content?: string;
  /** Replaces the content text when given. */
  readonly contentView?: ReactNode;
  readonly confirmText?: string;
  readonly cancelTextColor?: string;
  readonly cancelBorderColor?: string;
  readonly confirmColor?: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** The card of a yes/no question: title, content, then "取消" and the confirm button side by side. */
export function ConfirmDialog({
  title,
  content,
  contentView,
  confirmText = DEFAULT_CONFIRM_LABEL,
  cancelTextColor = colors.accent,
  cancelBorderColor = colors.accent,
  confirmColor = colors.accent,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const hasView = contentView !== undefined && contentView !== null;
  return (
    <View testID="dialog.card" accessibilityViewIsModal aria-modal role="dialog" style={styles.card}>
      <Text testID="dialog.title" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View testID="dialog.content" style={styles.content}>
        {hasView ? (
          <View style={styles.contentView}>{contentView}</View>
        ) : content !== undefined ? (
          <Text style={styles.contentText}>{content}</Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <DialogActionButton
          testID="dialog.cancel"
          label={CANCEL_LABEL}
          backgroundColor={colors.white}
          textColor={cancelTextColor}
          borderColor={cancelBorderColor}
          onPress={onCancel}
        />
        <View style={styles.gap} />
        <DialogActionButton
          testID="dialog.confirm"
          label={confirmText}
          backgroundColor={confirmColor}
          textColor={colors.white}
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

/** The text style of the content; a content view uses it for its own texts. */
export const confirmDialogContentTextStyle = {
  ...textStyle(14, { color: colors.textSecondary, lineHeight: 22 / 14 }),
  textAlign: 'center',
} as const;

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 294, backgroundColor: colors.white, borderRadius: 24, overflow: 'hidden' },
  title: {
    ...textStyle(18, { color: colors.textStrong, weight: '500', lineHeight: 26 / 18 }),
    textAlign: 'center',
    paddingLeft: 18,
    paddingTop: 24,
    paddingRight: 18,
  },
  content: { paddingHorizontal: 24, paddingVertical: 16 },
  contentText: confirmDialogContentTextStyle,
  contentView: { overflow: 'hidden', alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 20 },
  gap: { width: 10 },
});
