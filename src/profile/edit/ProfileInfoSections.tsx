/*
 * Draws one titled card of profile values as tappable rows, together with the small arrow and the
 * review badge that the rows use. It holds no state: the parent supplies the rows, and a tap only
 * reports the row's key back to it. The same key is added to the card's test id to name the row
 * and its parts, so a test and the tap handler refer to a row by one name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/ui/images/AppIcon';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors, textStyle } from '@/ui/theme';

import { ProfileAuditStatus } from './profileEditState';
import { isPlaceholderValue } from './profileInfoOptions';

export interface ProfileInfoRowData {
  /**
   * Must be unique within a section, since it is the React list key, a part of the row's test ids
   * and the argument of `onRowPress`.
   */
  readonly key: string;
  readonly label: string;
  /**
   * A value that `isPlaceholderValue` accepts is still shown, but in the muted colour.
   */
  readonly value: string;
  /**
   * Only `pending` adds the badge; another status and a missing one look the same.
   */
  readonly audit?: ProfileAuditStatus;
}

/** The arrow at the end of a row that opens something. */
export function RowChevron({ testID }: { readonly testID?: string }) {
  return <AppIcon testID={testID} asset="assets/icons/profile_edit_icon_return_small.png" width={16} />;
}

/** The "审核中" badge of a value under review. */
export function ReviewBadge({ testID }: { readonly testID?: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>审核中</Text>
    </View>
  );
}

/** A white card of labelled rows, each opening the editor of its value. */
export function ProfileInfoSection({
  title,
  rows,
  onRowPress,
  testID,
}: {
  readonly title: string;
  /**
   * Drawn in array order; an empty array leaves just the title on the card.
   */
  readonly rows: readonly ProfileInfoRowData[];
  /** Gets the tapped row's key. */
  readonly onRowPress: (key: string) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID={`${testID}.${row.key}`}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => onRowPress(row.key)}
          style={styles.row}
        >
          <Text style={styles.label}>{row.label}</Text>
          {row.audit === ProfileAuditStatus.pending ? (
            <ReviewBadge testID={`${testID}.${row.key}.review`} />
          ) : null}
          <Text
            testID={`${testID}.${row.key}.value`}
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.value, isPlaceholderValue(row.value) ? styles.muted : null]}
          >
            {row.value}
          </Text>
          <View style={styles.chevron}>
            <RowChevron testID={`${testID}.${row.key}.chevron`} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The label's fixed width leaves the rest of the row to the value, which gives up room when a
 * badge is present. `muted` sets only a colour, so it has to follow `value` in the style array to
 * win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  title: textStyle(13, { color: colors.textTertiary }),
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP_SIZE },
  label: { ...textStyle(15, { color: colors.textPrimary }), width: 88 },
  value: { ...textStyle(15, { color: colors.textStrong }), flex: 1, textAlign: 'right' },
  muted: { color: colors.textHint },
  chevron: { marginLeft: 6 },
  badge: {
    backgroundColor: '#FFF1F8',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: textStyle(11, { color: colors.accent }),
});
