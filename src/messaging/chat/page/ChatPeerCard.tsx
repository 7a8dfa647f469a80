/*
 * Draws the tappable card that introduces the other person in a chat: avatar, optional badge,
 * summary, bio and up to four square photo cells. The card's data may still be undefined, so each
 * text has a fallback and the photo row is left out when there is nothing to show. Layout takes
 * two passes: the first render has zero size, then the measured width feeds both the painted
 * background and the photo cell side. A tap on a photo goes to the photo callback with the cell's
 * view, while a tap elsewhere on the card opens the profile.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppAvatar, type AppAvatarGender } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { type GalleryOrigin } from '@/ui/media/gallery/heroFlight';
import { colors, textStyle } from '@/ui/theme';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';
import { GradientBorder, GradientBorderBox } from '@/ui/media/painters/GradientBorder';

import { type ChatPeerCardInfo } from '../chatProviders';
import { isVideoPhotoUrl, peerCardSummary, peerCardTexts } from './chatListModel';

/**
 * Derived from the card's own photo list, so a change to that list's element type reaches the
 * callbacks here without a second edit.
 */
export type ChatPeerCardPhoto = ChatPeerCardInfo['photos'][number];

export interface ChatPeerCardProps {
  /** The peer's card, or undefined while it has not arrived. */
  readonly card: ChatPeerCardInfo | undefined;
  /** The name when the card has none: the route's title, else the peer id. */
  readonly fallbackName: string;
  /**
   * Comes separately from the card, so the avatar can be drawn while the card is still undefined.
   */
  readonly avatarUrl: string | undefined;
  readonly gender: AppAvatarGender | undefined;
  /**
   * Fires for a tap on the card outside the photo cells. Each cell is a nested Pressable and takes
   * its own tap, so one tap does not open both profile and photo.
   */
  readonly onOpenProfile: () => void;
  /** `origin` is the tapped cell, which the viewer flies from. */
  readonly onOpenPhoto: (
    photo: ChatPeerCardPhoto,
    shown: readonly ChatPeerCardPhoto[],
    origin?: GalleryOrigin | null,
  ) => void;
}

/**
 * Goes into both the row's gap and the cell width sum, as PADDING goes into the card's padding and
 * that sum. Changing a number in one place without the other would make four cells overflow or
 * underfill the row.
 */
const PHOTO_GAP = 8;
const PADDING = 12;
/**
 * Kept at module level, as the border is, so a re-render passes the same object instead of
 * building a new one.
 */
const fill = { colors: ['#FFF0F5', '#FFF8FB'], begin: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
const border = new GradientBorder(
  { colors: ['#FFD1E1', '#FFE9F1'], begin: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  1,
);

/** The peer's card at the top of a one-to-one chat: who they are, their bio and first photos. */
export function ChatPeerCard({
  card,
  fallbackName,
  avatarUrl,
  gender,
  onOpenProfile,
  onOpenPhoto,
}: ChatPeerCardProps) {
  // Stays 0 × 0 until the first layout event. Until then the background is painted with no area
  // and the photo cells have side 0.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Mounted photo cells by their index in the filtered list. The inline ref callback is new on
  // each render, so React calls the old one with null and then the new one with the view: the
  // entry is deleted and set again. Reading the map at tap time therefore gives the view now on
  // screen.
  const cells = useRef(new Map<number, View>());
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the re-render. A fresh
    // object with equal numbers would count as a new state on each layout event.
    setSize((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };
  // Uses || and not ??, so a nickname of blanks, which trims to an empty string, also falls back.
  // The bio below follows the same rule.
  const name = card?.nickname?.trim() || fallbackName;
  const bio = card?.bio?.trim() || peerCardTexts.noBio;
  // Blank addresses are dropped before the cut to four, so they take no place: of five photos with
  // the second blank, the other four are shown. This same array goes to onOpenPhoto, so the tapped
  // photo is an element of the list passed with it.
  const photos = (card?.photos ?? []).filter((photo) => photo.url.trim() !== '').slice(0, 4);
  // Splits the width left after two paddings and three gaps into four: a measured 356 gives (356 -
  // 24 - 24) / 4 = 77. The divisor stays 4 with fewer photos, so two photos keep the same size and
  // leave the right side empty. Very narrow cards are held at 0 rather than a negative side.
  const cell = size.width > 0 ? Math.max(0, (size.width - 2 * PADDING - 3 * PHOTO_GAP) / 4) : 0;

  // The Pressable sits 1 inside the border box with radius 23 against 24, which keeps the two
  // curves parallel. Its background is an absolute layer that ignores touches, and overflow is
  // hidden so that layer is cut to the rounded corners.
  return (
    <GradientBorderBox border={border} borderRadius={24} style={{ marginHorizontal: 16, marginVertical: 12 }}>
      <Pressable
        testID="chat.peerCard"
        accessibilityRole="button"
        onPress={onOpenProfile}
        onLayout={onLayout}
        style={{ borderRadius: 23, margin: 1, padding: PADDING, overflow: 'hidden' }}
      >
        <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}>
          <BoxFillBorderPainter width={size.width} height={size.height} fillGradient={fill} borderWidth={0} />
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppAvatar
            testID="chat.peerCard.avatar"
            avatarUrl={avatarUrl}
            gender={gender}
            size={50}
            semanticLabel={name}
          />
          <View style={{ flex: 1, marginLeft: 12 }}>
            {card?.certLevel !== undefined && card.certLevel > 0 ? (
              <View
                testID="chat.peerCard.badge"
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  alignSelf: 'flex-start',
                  marginBottom: 4,
                  paddingHorizontal: 6,
                  paddingVertical: 1,
                  borderRadius: 999,
                  borderWidth: 0.5,
                  borderColor: '#FF8FB1',
                }}
              >
                <AppImage
                  source={new AssetImageSource('assets/icons/chat_icon_authenticate.png')}
                  width={12}
                  height={12}
                />
                <Text style={[textStyle(10, { color: '#FF5C8D' }), { marginLeft: 2 }]}>
                  {peerCardTexts.certified}
                </Text>
              </View>
            ) : null}
            <Text
              testID="chat.peerCard.summary"
              numberOfLines={2}
              style={textStyle(12, { color: colors.textSecondary })}
            >
              {peerCardSummary(card)}
            </Text>
          </View>
        </View>
        <Text
          testID="chat.peerCard.bio"
          numberOfLines={2}
          style={[textStyle(13, { color: colors.textPrimary }), { marginTop: 12 }]}
        >
          {bio}
        </Text>
        {photos.length > 0 ? (
          <View style={{ flexDirection: 'row', marginTop: 12, gap: PHOTO_GAP }}>
            {photos.map((photo, index) => (
              <Pressable
                key={`${index}-${photo.url}`}
                testID={`chat.peerCard.photo.${index}`}
                accessibilityRole="imagebutton"
                ref={(cell) => void (cell ? cells.current.set(index, cell) : cells.current.delete(index))}
                onPress={() => onOpenPhoto(photo, photos, cells.current.get(index))}
                style={{ width: cell, height: cell, borderRadius: 8, overflow: 'hidden' }}
              >
                {isVideoPhotoUrl(photo.url) ? (
                  <View
                    testID={`chat.peerCard.photo.${index}.video`}
                    style={{
                      flex: 1,
                      backgroundColor: '#1F1F1F',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <AppImage
                      source={new AssetImageSource('assets/icons/chat_video_play.png')}
                      width={16}
                      height={16}
                    />
                  </View>
                ) : (
                  <AppImage
                    testID={`chat.peerCard.photo.${index}.image`}
                    source={new NetworkImageSource(photo.url.trim())}
                    width={cell}
                    height={cell}
                    fit="cover"
                    borderRadius={8}
                    placeholderBuilder={() => <View style={styles.pinkBox} />}
                    errorBuilder={() => <View style={styles.pinkBox} />}
                  />
                )}
              </Pressable>
            ))}
          </View>
        ) : null}
      </Pressable>
    </GradientBorderBox>
  );
}

/**
 * Stands in for a photo both while it loads and after it fails, so a broken address keeps its pink
 * cell and the row does not shift.
 */
const styles = StyleSheet.create({
  pinkBox: { flex: 1, backgroundColor: '#FFE4EE' },
});
