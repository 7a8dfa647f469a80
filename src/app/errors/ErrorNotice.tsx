/*
 * Draws a static notice from its props: the page fills the space its parent gives and centres a
 * column with the title and, if there is one, the message.
 */
import { StyleSheet, Text, View } from 'react-native';

type Props = {
  readonly title: string;
  /**
   * Only undefined leaves the message out; an empty string still renders a text element with its
   * top margin.
   */
  readonly message?: string;
  readonly testID?: string;
};

/** A full-screen white page with a centred title and an optional message, and no action. */
export function ErrorNotice({ title, message, testID }: Props) {
  return (
    <View testID={testID} style={styles.page}>
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        {message !== undefined ? <Text style={styles.message}>{message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The padding counts towards the column's 320 maximum, so text gets at most 320 - 2 * 24 = 272.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 320, paddingHorizontal: 24, alignItems: 'center' },
  title: {
    fontSize: 18,
    fontWeight: '500',
    lineHeight: 26,
    color: '#1A1A1A',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  message: {
    marginTop: 4,
    fontSize: 16,
    lineHeight: 24,
    color: '#B3B3B3',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
