import { useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { useWatch } from '@/platform/providers/react';
import { keepTogether } from '@/ui/keepTogether';
import { colors, textStyle } from '@/ui/theme';

import { legalDocumentLinksProvider } from './legalProviders';
import { openPolicyDocumentWithToast } from './policyDocumentActions';
import { type PolicyDocumentType } from './policyDocumentType';
import { usePolicyDocumentView } from './usePolicyDocumentView';

/** A piece of a policy-link paragraph: plain text, or a link that opens a document. */
export type PolicyLinkSegment =
  | { readonly text: string; readonly document?: undefined }
  | { readonly text: string; readonly document: PolicyDocumentType };

export interface PolicyLinkTextProps {
  readonly segments: readonly PolicyLinkSegment[];
  /** Links get `${testID}.${document}`. */
  readonly testID?: string;
  readonly style?: StyleProp<TextStyle>;
}

/**
 * One paragraph of plain and linked pieces; a line never breaks inside a link's title. A link opens its document in the browser and reports
 * failures as a toast; a link whose document has no configured link is drawn the same but does nothing.
 */
export function PolicyLinkText({ segments, testID, style }: PolicyLinkTextProps) {
  const links = useWatch(legalDocumentLinksProvider);
  const view = usePolicyDocumentView();
  // One handler per document that has a link, rebuilt only when the set of links changes.
  const openers = useMemo(() => {
    const handlers: { [D in PolicyDocumentType]?: () => void } = {};
    for (const document of Object.keys(links) as PolicyDocumentType[]) {
      handlers[document] = () => void openPolicyDocumentWithToast(view, document);
    }
    return handlers;
  }, [links, view]);

  return (
    <Text style={[styles.base, style]} testID={testID}>
      {segments.map((segment, index) => {
        if (segment.document === undefined) return segment.text;
        const onPress = openers[segment.document];
        return (
          <Text
            key={index}
            testID={testID ? `${testID}.${segment.document}` : undefined}
            accessibilityRole={onPress ? 'link' : undefined}
            onPress={onPress}
            suppressHighlighting
            style={styles.link}
          >
            {keepTogether(segment.text)}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: textStyle(14, { color: colors.textSecondary, lineHeight: 22 / 14 }),
  link: { color: colors.accent },
});
