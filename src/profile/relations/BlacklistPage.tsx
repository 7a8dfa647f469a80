/*
 * Draws the list of blocked users and runs the removal of one of them. The page watches the
 * blacklist controller's state and hands it to the shared paged list, which calls the controller
 * back for loading and builds a row per item. A tap on a row's button goes up to the page, which
 * awaits the controller and then shows a toast. Rows hold no state of their own: their busy look
 * comes from the ids in the state's pending set.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '@/platform/providers/react';
import { AssetImageSource } from '@/ui/images/imageSource';
import { CircularProgressIndicator } from '@/ui/states/CircularProgressIndicator';
import { TapBox } from '@/ui/TapBox';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { blacklistControllerProvider } from './relationListControllers';
import {
  RelationEmptyView,
  RelationHeaderBar,
  RelationPageFrame,
  RelationPagedList,
  RelationRowLayout,
} from './RelationListParts';
import { blacklistSubtitle, blockedDateText, relationPageTexts } from './relationRowTexts';
import { type RelationItem } from './relationWire';

const emptyPicture = new AssetImageSource('assets/images/relation_empty_blacklist.png');
const accent = '#FF4DA6';

/** The users the signed-in user has blocked; one tap removes a user from the list. */
export function BlacklistPage() {
  const container = useContainer();
  const state = useWatch(blacklistControllerProvider);
  // A getter, so the notifier is looked up at each call and not captured at render; the paged list
  // takes it in the same form.
  const controller = () => container.read(blacklistControllerProvider.notifier);
  // The row goes away with a successful removal, so the page says how it went.
  const mounted = useMountedRef();

  // A failed removal ends in the catch and becomes a message, which is why the row's callback can
  // drop the promise with `void`.
  const remove = async (item: RelationItem) => {
    let message: string = relationPageTexts.removed;
    try {
      await controller().remove(item);
    } catch {
      message = relationPageTexts.removeFailed;
    }
    // The page may have been closed during the await, and then no toast is shown. The check is on
    // the page and not on the row, which may be gone by now.
    if (mounted.current) container.read(toastControllerProvider.notifier).show(message);
  };

  return (
    <RelationPageFrame testID="social.blacklist.page">
      <RelationHeaderBar backTestID="social.blacklist.back" title={relationPageTexts.blacklistTitle} />
      <RelationPagedList
        testID="social.blacklist.list"
        bannerTestID="social.blacklist.banner"
        state={state}
        controller={controller}
        errorTitle={relationPageTexts.blacklistErrorTitle}
        padding={styles.listInset}
        itemBuilder={(item) => (
          <BlacklistRow
            item={item}
            pending={state.pendingIds.has(item.targetUid)}
            onRemove={() => void remove(item)}
          />
        )}
        emptyBuilder={() => (
          <RelationEmptyView
            testID="social.blacklist.empty"
            image={emptyPicture}
            text={relationPageTexts.blacklistEmpty}
            paddingTop={147}
          />
        )}
      />
    </RelationPageFrame>
  );
}

/**
 * While `pending` is set the button is disabled and a spinner replaces its label, so a second tap
 * cannot start the same removal again. No `onOpen` is passed to the layout, so the picture here is
 * not a button.
 */
function BlacklistRow({
  item,
  pending,
  onRemove,
}: {
  readonly item: RelationItem;
  readonly pending: boolean;
  readonly onRemove: () => void;
}) {
  const testID = `social.blacklist.row.${item.targetUid}`;
  // An empty text means there is no date to show; the line is then left out and the button sits
  // alone in the middle of its column.
  const date = blockedDateText(item.relatedAtMs);
  return (
    <RelationRowLayout testID={testID} item={item} subtitle={blacklistSubtitle(item.user)}>
      <View style={styles.removeColumn}>
        <TapBox
          testID={`${testID}.remove`}
          accessibilityRole="button"
          accessibilityState={{ disabled: pending, busy: pending }}
          disabled={pending}
          onPress={onRemove}
          boxStyle={styles.remove}
          boxTestID={`${testID}.remove.box`}
        >
          {pending ? (
            <CircularProgressIndicator size={13} strokeWidth={2} color={accent} />
          ) : (
            <Text style={styles.removeText}>{relationPageTexts.remove}</Text>
          )}
        </TapBox>
        {date !== '' ? (
          <Text testID={`${testID}.date`} style={styles.date} numberOfLines={1} adjustsFontSizeToFit>
            {date}
          </Text>
        ) : null}
      </View>
    </RelationRowLayout>
  );
}

/**
 * The action column is as high as the row, 56: the button takes 30 and the gap 6, which leaves 20
 * for the date. Its fixed width keeps the names equally wide with or without a date.
 */
const styles = StyleSheet.create({
  listInset: { paddingTop: 20 },
  removeColumn: {
    marginLeft: 8,
    width: 96,
    height: 56,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  remove: {
    width: 61,
    height: 30,
    borderWidth: 1,
    borderColor: accent,
    borderRadius: 31,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: textStyle(13, { color: accent }),
  date: { ...textStyle(12, { color: colors.textHint }), marginTop: 6, textAlign: 'right' },
});
