import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The system insets, or none where no safe-area provider is mounted. */
export function useViewerInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}
