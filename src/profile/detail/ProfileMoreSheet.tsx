/*
 * Renders a bottom action sheet that keeps no state of its own. The Modal is permanently visible,
 * so the parent shows or hides the sheet by mounting or unmounting it, and every tap is passed
 * straight to a callback. The barrier, the cancel row and the system's close request share
 * onClose.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackCloses } from '@/ui/backCloses';
import { blackAlpha, colors, textStyle } from '@/ui/theme';

export interface ProfileMoreSheetProps {
  /**
   * Changes the label of the second row only; the tap calls onBlockToggle either way, so the
   * parent decides which request to make.
   */
  readonly isBlocking: boolean;
  /**
   * Added to a fixed margin of 8: an inset of 34 lifts the panel 42 above the bottom edge.
   */
  readonly bottomInset: number;
  /**
   * The sheet does not call onClose after this or after onBlockToggle, so closing it then is up to
   * the parent.
   */
  readonly onReport: () => void;
  readonly onBlockToggle: () => void;
  readonly onClose: () => void;
}

const actionBlue = '#007AFF';

/** "举报" and "拉黑" (or "取消拉黑") over a dimmed page, with "取消" below. */
export function ProfileMoreSheet({
  isBlocking,
  bottomInset,
  onReport,
  onBlockToggle,
  onClose,
}: ProfileMoreSheetProps) {
  // Gets the same callback as the Modal's onRequestClose, so both routes end in the same close.
  useBackCloses(onClose);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          testID="profile_detail_more_sheet_barrier"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
        />
        <View style={[styles.panel, { marginBottom: bottomInset + 8 }]}>
          <View testID="profile_detail_more_sheet_action_group" style={[styles.group, styles.translucent]}>
            <Pressable
              testID="profile_detail_more_sheet_report_action"
              accessibilityRole="button"
              onPress={onReport}
              style={[styles.row, styles.divider]}
            >
              <Text style={styles.action}>举报</Text>
            </Pressable>
            <Pressable
              testID="profile_detail_more_sheet_block_action"
              accessibilityRole="button"
              onPress={onBlockToggle}
              style={styles.row}
            >
              <Text style={styles.action}>{isBlocking ? '取消拉黑' : '拉黑'}</Text>
            </Pressable>
          </View>
          <View testID="profile_detail_more_sheet_cancel_group" style={[styles.group, styles.white]}>
            <Pressable
              testID="profile_detail_more_sheet_cancel_action"
              accessibilityRole="button"
              onPress={onClose}
              style={styles.row}
            >
              <Text style={[styles.action, styles.cancel]}>取消</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel's maximum of 374 includes its padding of 8 per side, so the groups grow to at most
 * 358. Overflow hidden on a group clips its square rows to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  barrier: { backgroundColor: blackAlpha(0.3) },
  panel: { width: '100%', maxWidth: 374, paddingHorizontal: 8, gap: 8 },
  group: { borderRadius: 14, overflow: 'hidden' },
  translucent: { backgroundColor: 'rgba(255, 255, 255, 0.92)' },
  white: { backgroundColor: colors.white },
  row: { height: 60, alignItems: 'center', justifyContent: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(60, 60, 67, 0.29)' },
  action: textStyle(20, { color: actionBlue }),
  cancel: { fontWeight: '500' },
});
