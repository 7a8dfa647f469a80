// Page of the paged-list bench: 1,000 rows of 64 px in the app's list, full height of the window.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import { PagedListView } from '@/ui/list/PagedListView';

/**
 * The text of a row is also its key, so the items must stay distinct. Rows are numbered from 1 but
 * test ids from 0: row.0 shows 第 1 行. The loading flags are off and the callbacks do nothing, so
 * the list keeps these items throughout.
 */
const items = Array.from({ length: 1000 }, (_, i) => `第 ${i + 1} 行`);

function Page() {
  return (
    <View style={styles.page}>
      <PagedListView
        items={items}
        keyOf={(item) => item}
        itemBuilder={(item, index) => (
          <View testID={`row.${index}`} style={styles.row}>
            <Text>{item}</Text>
          </View>
        )}
        separatorBuilder={() => <View style={styles.separator} />}
        isLoading={false}
        isLoadingMore={false}
        hasMore={false}
        onRefresh={async () => undefined}
        onRetry={() => undefined}
        onLoadMore={() => undefined}
        onRetryLoadMore={() => undefined}
        loadingBuilder={() => null}
        emptyBuilder={() => null}
        errorBuilder={() => null}
      />
    </View>
  );
}

/**
 * The height is a CSS string for the web, cast because the style type expects a number. A row with
 * its separator takes 65 px.
 */
const styles = StyleSheet.create({
  page: { height: '100vh' as unknown as number },
  row: { height: 64, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  separator: { height: 1, backgroundColor: '#EEEEEE' },
});

AppRegistry.registerComponent('bench', () => Page);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
document.body.dataset.ready = 'true';
