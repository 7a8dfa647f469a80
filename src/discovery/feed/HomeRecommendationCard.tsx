/*
 * Renders one recommended user as a row and turns its taps into navigation, a photo gallery or a
 * greeting. The card watches the messaging state kept under its user's uid, and that state decides
 * the button's action, its spinner and the online dot. The avatar, button and thumbnails keep no
 * app state of their own: they get values and callbacks from the card, which does the work. A
 * greeting is awaited, and afterwards the card checks that it is still mounted before it shows an
 * error.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthStatus, authControllerProvider } from '@/account';
import { homePeerMessagingControllerProvider } from '@/messaging';
import {
  ConversationType,
  pendingDestinationProvider,
  RouteNames,
  useAppRouter,
  type ChatRouteArgs,
} from '@/navigation';
import { useContainer, useWatch } from '@/platform/providers/react';
import { AppAvatar } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import { ImagePlaceholderBox } from '@/ui/images/ImagePlaceholderBox';
import { AssetImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { TapBox } from '@/ui/TapBox';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { type GalleryOrigin } from '@/ui/media/gallery/heroFlight';
import { openMediaGallery, type MediaGalleryItem } from '@/ui/media/gallery/mediaGalleryController';

import { type RecommendationCard, type RecommendationPhoto } from './recommendation';
import {
  HomePeerPrimaryAction,
  parseAvatarGender,
  photoKey,
  recommendationInfoLine,
  recommendationTexts,
} from './recommendationCardModel';

const AVATAR = 68;
const THUMB = 76;
/**
 * Limits the gallery as well as the row: with 5 photos on the card, 3 thumbnails are drawn and the
 * gallery opens with those 3.
 */
const SHOWN_PHOTOS = 3;

/**
 * Lays the online dot over the lower right corner by absolute position, so coming online or going
 * offline moves nothing else. The inner testID tells whether the card has an avatar URL, not
 * whether the image loaded.
 */
export const RecommendationAvatar = memo(function RecommendationAvatar({
  card,
  online,
}: {
  card: RecommendationCard;
  online: boolean;
}) {
  const uid = card.uid;
  return (
    <View testID={`home-recommendation-avatar-${uid}`} style={styles.avatar}>
      <View
        testID={
          card.user.avatarUrl
            ? `home-recommendation-avatar-image-${uid}`
            : `home-recommendation-avatar-placeholder-${uid}`
        }
      >
        <AppAvatar
          avatarUrl={card.user.avatarUrl}
          gender={parseAvatarGender(card.user.gender)}
          size={AVATAR}
          semanticLabel={card.user.displayName}
          fadeDuration={0}
        />
      </View>
      {online ? (
        <View style={styles.onlineDot} testID={`home-recommendation-online-${uid}`}>
          <AppImage
            source={new AssetImageSource('assets/icons/online_dot.png')}
            width={12}
            height={12}
            excludeFromSemantics
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * While busy, the button is disabled, so a second tap can't start another greeting while one is
 * under way. The spinner has the icon's size, 16, and takes its place, which keeps the label where
 * it was.
 */
export const HomeRecommendationActionButton = memo(function HomeRecommendationActionButton({
  action,
  busy,
  onPress,
  testID,
}: {
  action: HomePeerPrimaryAction;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const greet = action === HomePeerPrimaryAction.greet;
  const label = greet ? recommendationTexts.greet : recommendationTexts.message;
  return (
    <TapBox
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      boxStyle={[styles.action, { backgroundColor: greet ? '#FF6FA5' : '#7C6CFF' }]}
    >
      {busy ? (
        <ActivityIndicator size={16} color="#FFFFFF" />
      ) : (
        <AppImage
          source={new AssetImageSource(greet ? 'assets/icons/home_hi.png' : 'assets/icons/home_message.png')}
          width={16}
          height={16}
          excludeFromSemantics
        />
      )}
      <Text style={styles.actionLabel}>{label}</Text>
    </TapBox>
  );
});

export const RecommendationPhotoThumb = memo(function RecommendationPhotoThumb({
  photo,
  uid,
  index,
  onOpen,
}: {
  photo: RecommendationPhoto;
  uid: number;
  index: number;
  onOpen: (index: number, origin: GalleryOrigin | null) => void;
}) {
  const key = photoKey(uid, photo.mediaId);
  // Trimming serves only to detect a blank URL, which gives no source and so the placeholder; any
  // other URL is passed on untrimmed.
  const url = photo.url.trim();
  // Memoised so that a re-render with the same URL hands AppImage the same source object.
  const source = useMemo(() => (url ? new NetworkImageSource(photo.url) : null), [url, photo.url]);
  const cell = useRef<View>(null);
  // The ref is read at press time because it is null until the view is mounted.
  const onPress = useCallback(() => onOpen(index, cell.current), [onOpen, index]);
  // One box stands in when there is no URL, and for AppImage's placeholder and error builders. It
  // has the thumbnail's size and radius, so the row doesn't shift between these cases.
  const placeholder = () => (
    <ImagePlaceholderBox
      testID={`home-recommendation-photo-placeholder-${uid}-${photo.mediaId}`}
      width={THUMB}
      height={THUMB}
      borderRadius={12}
    />
  );
  return (
    <Pressable
      ref={cell}
      testID={`home-recommendation-photo-tap-${uid}-${photo.mediaId}`}
      accessibilityRole="button"
      accessibilityLabel={recommendationTexts.photoLabel}
      onPress={onPress}
    >
      {source ? (
        <AppImage
          testID={key}
          source={source}
          width={THUMB}
          height={THUMB}
          fit="cover"
          borderRadius={12}
          placeholderBuilder={placeholder}
          errorBuilder={placeholder}
          excludeFromSemantics
        />
      ) : (
        placeholder()
      )}
    </Pressable>
  );
});

/** One recommended user: avatar, name, info line, signature, photos and the greet or message button. */
export const HomeRecommendationCard = memo(function HomeRecommendationCard({
  card,
}: {
  card: RecommendationCard;
}) {
  const container = useContainer();
  const router = useAppRouter();
  const peerId = String(card.uid);
  const member = homePeerMessagingControllerProvider(peerId);
  const peer = useWatch(member);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not just as the initial value: in development, React's Strict Mode runs the
    // effect, its cleanup and the effect again, and the ref would otherwise stay false on a
    // mounted card.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const action = peer.hasConversation ? HomePeerPrimaryAction.message : HomePeerPrimaryAction.greet;
  // The slice is a new array, so it is memoised: openPhoto depends on it and would otherwise
  // change on each render and defeat the memo of the thumbnails.
  const shown = useMemo(() => card.photos.slice(0, SHOWN_PHOTOS), [card.photos]);

  // Runs for a tap on the card outside its thumbnails, because the innermost Pressable takes the
  // touch.
  const openProfile = useCallback(
    () => router.push(RouteNames.profileDetail, { pathParameters: { profileId: peerId } }),
    [router, peerId],
  );

  // The items come from the same `shown` array as the thumbnails, so an index means the same photo
  // in both: a tap on the second thumbnail opens item 1. The mounted flag is passed as a function
  // and not as a value, so that it can be asked later, when the card may be gone.
  const openPhoto = useCallback(
    (index: number, origin: GalleryOrigin | null) => {
      const items: MediaGalleryItem[] = shown.map((photo) => ({
        kind: 'image',
        id: photo.mediaId,
        heroTag: photoKey(card.uid, photo.mediaId),
        source: new NetworkImageSource(photo.url),
      }));
      void openMediaGallery(container, index, items, { origin }, () => mounted.current);
    },
    [container, shown, card.uid],
  );

  // Signed in with a conversation, this opens the chat; signed in without one, it sends a
  // greeting; in any other status, needsGenderSelection included, it goes to login. The status is
  // read at press time, so the card needn't re-render when it changes.
  const onPrimaryAction = useCallback(async () => {
    const auth = container.read(authControllerProvider);
    if (auth.status !== AuthStatus.authenticated) {
      // The destination is stored before the login page opens, so it is in place however soon
      // login finishes. A guest who pressed greet gets the profile as destination; the greeting
      // itself is neither sent nor remembered here.
      container.read(pendingDestinationProvider.notifier).value = peer.hasConversation
        ? { routeName: RouteNames.messagesChat, pathParameters: { conversationId: peer.conversationId } }
        : { routeName: RouteNames.profileDetail, pathParameters: { profileId: peerId } };
      router.push(RouteNames.authLogin);
      return;
    }
    if (peer.hasConversation) {
      const args: ChatRouteArgs = {
        conversationId: peer.conversationId,
        type: ConversationType.human,
        peerId: peer.peerId,
        title: card.user.displayName,
      };
      router.push(RouteNames.messagesChat, {
        pathParameters: { conversationId: peer.conversationId },
        extra: args,
      });
      return;
    }
    const sent = await container.read(member.notifier).greet();
    // The card may have been unmounted during the await, and then a failure shows no toast.
    if (!sent && mounted.current) {
      // Read afresh from the container, because `peer` is the state of an earlier render and can't
      // hold an error that this call produced.
      const message = container.read(member).errorMessage ?? recommendationTexts.greetFailed;
      container.read(toastControllerProvider.notifier).show(message);
    }
  }, [container, router, peer, peerId, card.user.displayName, member]);
  const onActionPress = useCallback(() => void onPrimaryAction(), [onPrimaryAction]);

  return (
    <Pressable
      testID={`home-recommendation-row-${card.uid}`}
      accessibilityRole="button"
      accessibilityLabel={`查看${card.user.displayName}的个人主页`}
      onPress={openProfile}
      style={styles.card}
    >
      <View style={styles.row}>
        <RecommendationAvatar card={card} online={peer.isOnline} />
        <View style={styles.column}>
          <View style={styles.headline}>
            <View style={styles.texts}>
              <Text numberOfLines={1} style={styles.name}>
                {card.user.displayName}
              </Text>
              <Text numberOfLines={1} style={styles.info}>
                {recommendationInfoLine(card)}
              </Text>
            </View>
            <HomeRecommendationActionButton
              testID={`home-recommendation-action-${card.uid}`}
              action={action}
              busy={peer.isGreeting}
              onPress={onActionPress}
            />
          </View>
          {card.user.signature ? (
            <Text numberOfLines={1} style={styles.signature}>
              {card.user.signature}
            </Text>
          ) : null}
        </View>
      </View>
      {shown.length > 0 ? (
        <View style={styles.photos}>
          {shown.map((photo, index) => (
            <RecommendationPhotoThumb
              key={photo.mediaId}
              photo={photo}
              uid={card.uid}
              index={index}
              onOpen={openPhoto}
            />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The list puts this above its cards when a refresh failed and the old cards stay.
 */
export function RecommendationNoticeBanner({ message }: { message: string }) {
  return (
    <View testID="home-recommendation-notice" style={styles.banner}>
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', minHeight: AVATAR },
  avatar: { width: AVATAR, height: AVATAR },
  onlineDot: { position: 'absolute', right: 3, bottom: 3 },
  column: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  headline: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 8 },
  name: { ...textStyle(16, { weight: '500' }), color: colors.textPrimary },
  info: { ...textStyle(13), color: colors.textSecondary, marginTop: 4 },
  signature: { ...textStyle(13), color: colors.textSecondary, marginTop: 4 },
  action: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  actionLabel: { ...textStyle(13, { weight: '500' }), color: '#FFFFFF', marginLeft: 4 },
  photos: { flexDirection: 'row', gap: 4, marginTop: 8, marginLeft: 96 },
  banner: {
    marginHorizontal: 16,
    marginBottom: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#FFEAF1',
    alignItems: 'center',
  },
  bannerText: { ...textStyle(13), color: '#D9467A', textAlign: 'center' },
});
