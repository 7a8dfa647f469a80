import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

import { ProfileAuditStatus } from './profileEditState';
import { isPlaceholderValue } from './profileInfoOptions';

export interface ProfileInfoRowData {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly audit?: ProfileAuditStatus;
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
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  title: textStyle(13, { color: colors.textTertiary }),
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  label: { ...textStyle(15, { color: colors.textPrimary }), width: 88 },
  value: { ...textStyle(15, { color: colors.textStrong }), flex: 1, textAlign: 'right' },
  muted: { color: colors.textHint },
  chevron: { ...textStyle(18, { color: colors.textHint }), marginLeft: 6 },
  badge: {
    backgroundColor: '#FFF1F8',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: textStyle(11, { color: colors.accent }),
});
