import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

export interface PlaceholderPageProps {
  readonly routeName: string;
  readonly title: string;
  /** What the page was opened with, shown as name: value lines. */
  readonly args?: Readonly<Record<string, unknown>>;
}

function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Stands in for a page that is not built yet. */
export function PlaceholderPage({ routeName, title, args = {} }: PlaceholderPageProps) {
  const entries = Object.entries(args).filter(([, value]) => value !== undefined);
  return (
    // A plain view: the start draws this page's module, and a scroll view would bring React Native's
    // list machinery into it. A title and a few argument lines fit any screen.
    <View testID={`placeholder.${routeName}`} style={styles.page}>
      <Text testID={`placeholder.${routeName}.title`} style={styles.title}>
        {title}
      </Text>
      {entries.map(([name, value]) => (
        <Text key={name} testID={`placeholder.${routeName}.arg.${name}`} style={styles.argument}>
          {`${name}: ${argumentText(value)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  title: {
    ...textStyle(20, { color: colors.textPrimary, weight: '500', lineHeight: 28 / 20 }),
    textAlign: 'center',
  },
  argument: {
    ...textStyle(14, { color: colors.textSecondary, lineHeight: 22 / 14 }),
    marginTop: 8,
    textAlign: 'center',
  },
});
