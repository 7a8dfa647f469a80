import { StyleSheet, View } from 'react-native';

import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { colors } from '@/ui/theme';

export const aiCompanionUnavailableTexts = {
  title: '页面暂时不可用',
  message: '角色信息已失效，请返回首页重新进入。',
  action: '返回首页',
} as const;

/** The AI companion page opened without its companion (by location alone, or after a reload). */
export function AiCompanionUnavailablePage({ onGoHome }: { readonly onGoHome: () => void }) {
  return (
    <View testID="aiCompanion.detail.unavailable" style={styles.page}>
      <ErrorStateView
        title={aiCompanionUnavailableTexts.title}
        message={aiCompanionUnavailableTexts.message}
        onRetry={onGoHome}
        retryLabel={aiCompanionUnavailableTexts.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
