/*
 * Draws the profile from the state of a controller keyed by the profile id, and sends taps back to
 * that controller. Results that are not part of the drawing, such as a toast, opening a chat or
 * leaving after a block, arrive as one-time effects inside the state; a listener marks each
 * consumed and then carries it out. Sheet, photo preview and top bar fade are local to the page.
 * Work that resumes after a wait checks whether the page is still mounted before it touches
 * navigation or local state.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import {
  type ChatRouteArgs,
  ConversationType,
  defaultChatTitle,
  RouteLocations,
  RouteNames,
  signedInUidProvider,
  useAppRouter,
} from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { showConfirmDialog } from '@/ui/dialog/showConfirmDialog';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { EmptyStateView } from '@/ui/states/EmptyStateView';
import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { LoadingStateView } from '@/ui/states/LoadingStateView';
import { TapBox } from '@/ui/TapBox';
import { tapArea } from '@/ui/tapTarget';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';

import { photoItems, type ProfileDetail } from '../profileRecords';
import { ReportSheet } from '@/ui/sheets/report/ReportSheet';
import { profileDetailControllerProvider } from './profileDetailController';
import { ProfileDetailPhotoCarousel } from './ProfileDetailPhotoCarousel';
import {
  ProfileDetailEffectKind,
  ProfileDetailViewStatus,
  type ProfileDetailEffect,
  type ProfileDetailState,
} from './profileDetailState';
import { ProfileMoreSheet } from './ProfileMoreSheet';
import { ProfilePhotoPreview } from './ProfilePhotoPreview';
import {
  infoLineText,
  settledTopBarProgress,
  topBarIconColor,
  topBarProgressAt,
  topBarProgressChanged,
} from './topBarProgress';

/**
 * Used when no safe area provider sits above the page; one frozen object, so no render builds a
 * new one.
 */
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * Built once at load, so each render passes the same source objects to the images.
 */
const icons = {
  back: new AssetImageSource('assets/icons/profile_icon_return_white.png'),
  more: new AssetImageSource('assets/icons/profile_icon_more.png'),
  id: new AssetImageSource('assets/icons/profile_icon_id.png'),
  copy: new AssetImageSource('assets/icons/profile_icon_copy.png'),
  voice: new AssetImageSource('assets/icons/profile_icon_voice.png'),
  wave: new AssetImageSource('assets/icons/profile_icon_voice_line_short.png'),
  message: new AssetImageSource('assets/icons/profile_detail_action_message.png'),
  follow: new AssetImageSource('assets/icons/profile_detail_action_follow.png'),
};

/**
 * `confirmBlockToggle` picks one of the two sets by the current block state, so the wording
 * matches the action that follows.
 */
export const blockConfirmTexts = {
  block: {
    title: '拉黑提醒',
    content: '确认拉黑该用户吗？拉黑后可在“我的-设置-黑名单”中解除拉黑。',
    confirm: '拉黑',
  },
  unblock: { title: '取消拉黑提醒', content: '确认取消拉黑该用户吗？', confirm: '取消拉黑' },
} as const;

/**
 * One value for both sheets, so they can't be open together; undefined means none.
 */
type Sheet = 'more' | 'report' | undefined;

/**
 * Turns a 32-bit ARGB number into CSS text, with alpha scaled from 0–255 to 0–1. For example
 * 0x80FF4DA6 gives red 255, green 77, blue 166 and alpha 128/255, about 0.5.
 */
const argbToCss = (argb: number) =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;

/** One user's profile: photos, name and details, the voice introduction, and for others chat, follow, report and block. */
export function ProfileDetailPage({ profileId }: { readonly profileId: string }) {
  // The provider gets the id exactly as the route gave it, spaces included; trimming happens only
  // in the `isOtherUser` comparison.
  const member = profileDetailControllerProvider(profileId);
  const state = useWatch(member);
  const controller = useWatch(member.notifier);
  const signedInUid = useWatch(signedInUidProvider);
  const container = useContainer();
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { width } = useWindowDimensions();
  // Opened by a link the page may be alone on its stack: leaving it then goes home, where it sits on top of.
  const leave = useCallback(() => {
    if (!router.goBack()) router.go(RouteLocations.home);
  }, [router]);
  // An unknown signed-in user counts as someone else, so the action bar and the more button are
  // shown then. The uid is turned into text because the route id is text: 42 matches ' 42 '.
  const isOtherUser = signedInUid === undefined || String(signedInUid) !== profileId.trim();

  // Fade of the top bar, used directly as the alpha of its white background: 0 is clear over the
  // photos, 1 is solid white. It also picks the icon tint.
  const [progress, setProgress] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(undefined);
  // Index of the photo shown large; undefined means closed. Index 0 is a real photo, so test
  // against undefined and not for truthiness.
  const [preview, setPreview] = useState<number | undefined>(undefined);
  // A ref and not state, because callbacks that resume after a wait need the value of that moment,
  // and changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, since React may run an effect's cleanup and then the effect once more on
    // the same component in development. Without this line the ref would stay false and later
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Carries out one effect from the controller. Toasts go through the container and so still work
  // after the page is gone, whereas navigation and the preview need a mounted page.
  const onProfileEffect = useCallback(
    (
      previous: ProfileDetailEffect | undefined,
      next: ProfileDetailEffect | undefined,
      current: ProfileDetailState,
    ) => {
      // The listener also hears state changes that leave the effect as it was. Comparing ids keeps
      // a toast or a navigation from running twice for the same effect.
      if (!next || (previous && previous.id === next.id)) return;
      const toasts = container.read(toastControllerProvider.notifier);
      // Consumed before it is acted on, so the early returns below can't leave it behind in the
      // state.
      controller.consumeEffect(next.id);
      switch (next.kind) {
        case ProfileDetailEffectKind.toast:
          toasts.show(next.message);
          return;
        case ProfileDetailEffectKind.openChat: {
          // A chat needs both ids; a missing or empty one, or a page already closed, ends in a
          // message and no navigation.
          if (!next.conversationId || !next.peerUid || !mounted.current) {
            toasts.show('暂时无法进入聊天');
            return;
          }
          const args: ChatRouteArgs = {
            conversationId: next.conversationId,
            type: ConversationType.human,
            peerId: next.peerUid,
            title: next.peerName ?? defaultChatTitle,
            peerAvatarUrl: next.peerAvatarUrl,
          };
          // The id goes into the path, while `extra` carries the name, avatar and type alongside
          // it.
          router.push(RouteNames.messagesChat, {
            pathParameters: { conversationId: next.conversationId },
            extra: args,
          });
          return;
        }
        case ProfileDetailEffectKind.previewPhoto:
          // The index is compared with undefined so that the first photo, index 0, opens too.
          // Without a profile there would be nothing to preview.
          if (mounted.current && current.profile && next.photoIndex !== undefined)
            setPreview(next.photoIndex);
          return;
        case ProfileDetailEffectKind.blockSucceeded:
          // Leaves only if the user hasn't already done so, as a second step back would close
          // another page. The toast is shown either way.
          if (mounted.current) leave();
          toasts.show(next.message);
          return;
      }
    },
    [container, controller, router, leave],
  );
  // The whole next state is handed over along with the effect, because the preview case has to see
  // whether a profile is loaded.
  useListen(member, (previous, next) => onProfileEffect(previous?.effect, next.effect, next));

  // Starts the copy without waiting for it. The success toast appears only once the clipboard has
  // accepted the text and if the page is still open; a failure is swallowed and shows nothing.
  const copyProfileId = (text: string) => {
    void container
      .read(clipboardProvider)
      .setText(text)
      .then(() => {
        if (mounted.current) container.read(toastControllerProvider.notifier).show('复制成功');
      })
      .catch(() => undefined);
  };

  // Asks first, then blocks or unblocks. The result is not handled here: a successful block comes
  // back as a `blockSucceeded` effect, which closes the page.
  const confirmBlockToggle = async () => {
    // Read from the container at the moment of the tap and kept. The texts and the action after
    // the dialog both use this value, so the user gets what was confirmed even if the state
    // changes while the dialog is open.
    const blocking = container.read(member).isBlocking;
    const texts = blocking ? blockConfirmTexts.unblock : blockConfirmTexts.block;
    const confirmed = await showConfirmDialog(container, texts.title, {
      content: texts.content,
      confirmText: texts.confirm,
      barrierDismissible: true,
    });
    // The dialog can stay open for long; a cancelled question or a page closed meanwhile ends
    // here.
    if (!mounted.current || !confirmed) return;
    // The notifier is read afresh after the wait, so the call goes to the one the container holds
    // now.
    const current = container.read(member.notifier);
    await (blocking ? current.unblockUser() : current.blockUser());
  };

  // Kept stable across renders, so the preview receives the same callback each time the page
  // redraws.
  const closePreview = useCallback(() => setPreview(undefined), []);

  // Turns the scroll position into the top bar's fade. During the scroll `settle` is false and the
  // raw value is used; at the end of a drag or of momentum it is true and the value goes through
  // `settledTopBarProgress`.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>, settle: boolean) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The window width stands for the header's height, and 0 is passed while the scroll view has
    // no measured height.
    const headerHeight = layoutMeasurement.height > 0 ? width : 0;
    // The farthest the content can scroll: 1500 of content in an 800 high view gives 700. Content
    // shorter than the view would give a negative number, so it is held at 0.
    const maxExtent = Math.max(contentSize.height - layoutMeasurement.height, 0);
    let next = topBarProgressAt(contentOffset.y, maxExtent, headerHeight);
    if (settle) next = settledTopBarProgress(next);
    // Scroll events come many times a second. Returning the previous value when the change doesn't
    // count lets React skip the render.
    setProgress((previous) => (topBarProgressChanged(previous, next) ? next : previous));
  };

  const profile = state.profile;
  let body;
  switch (state.status) {
    case ProfileDetailViewStatus.loading:
      body = <LoadingStateView />;
      break;
    case ProfileDetailViewStatus.empty:
      body = <EmptyStateView title="暂无可展示资料" description="对方资料暂不可见" />;
      break;
    // Both failure views retry through the same controller call; they differ in their texts only.
    case ProfileDetailViewStatus.error:
      body = (
        <ErrorStateView
          title="加载失败"
          message="请稍后重试"
          retryLabel="重新尝试"
          onRetry={() => controller.reloadProfileDetail()}
        />
      );
      break;
    case ProfileDetailViewStatus.offline:
      body = (
        <ErrorStateView
          title="网络不可用"
          message="请检查网络后重试"
          retryLabel="重新尝试"
          onRetry={() => controller.reloadProfileDetail()}
        />
      );
      break;
    // The bottom padding keeps the last details clear of the action bar that lies over the scroll
    // view. The bar's row is 76 high plus the inset, and the padding is 104 plus the inset, which
    // leaves 28 free. On the user's own page there is no bar, so 24 is enough.
    case ProfileDetailViewStatus.content:
      // The status and the profile are separate fields, so content without a profile draws
      // nothing.
      body = profile ? (
        <ScrollView
          testID="profile_detail_scroll"
          scrollEventThrottle={16}
          onScroll={(event) => onScroll(event, false)}
          onScrollEndDrag={(event) => onScroll(event, true)}
          onMomentumScrollEnd={(event) => onScroll(event, true)}
        >
          <ProfileDetailPhotoCarousel
            profileId={profile.profileId}
            items={photoItems(profile)}
            displayName={profile.displayName}
            isOnline={profile.isOnline}
            width={width}
            onPhotoPress={(index) => controller.previewPhoto(index)}
          />
          <View style={[styles.details, { paddingBottom: insets.bottom + (isOtherUser ? 104 : 24) }]}>
            <InfoCard
              profile={profile}
              state={state}
              onCopy={copyProfileId}
              onVoice={() => void controller.playVoiceIntro()}
            />
            <View style={styles.sectionGap} />
            <BasicInfo items={profile.infoItems} />
          </View>
        </ScrollView>
      ) : null;
      break;
  }

  // Both bars wait for a loaded profile, so the loading, empty and failure views have no back
  // button from this page. They come after the body in the tree and therefore lie on top of it.
  const showBars = state.status === ProfileDetailViewStatus.content && profile !== undefined;
  const tint = topBarIconColor(progress);
  return (
    <View testID="profile_detail_page" style={styles.page}>
      {body}
      {showBars && isOtherUser ? (
        <ActionBar
          isFollowing={state.isFollowing}
          isFollowBusy={state.isFollowBusy}
          bottomInset={insets.bottom}
          onMessage={() => controller.openChatWithProfile()}
          onFollow={() => void controller.toggleFollow()}
        />
      ) : null}
      {showBars ? (
        <View
          testID="profile_detail_top_bar"
          style={[
            styles.topBar,
            { paddingTop: insets.top, backgroundColor: `rgba(255, 255, 255, ${progress})` },
          ]}
        >
          <Pressable
            testID="profile_detail_top_bar_back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={leave}
            style={styles.barButton}
          >
            <AppImage
              testID="profile_detail_top_bar_back_icon"
              source={icons.back}
              width={24}
              height={24}
              color={tint}
              excludeFromSemantics
            />
          </Pressable>
          {isOtherUser ? (
            <Pressable
              testID="profile_detail_top_bar_more"
              accessibilityRole="button"
              accessibilityLabel="更多"
              onPress={() => setSheet('more')}
              style={styles.barButton}
            >
              <AppImage
                testID="profile_detail_top_bar_more_icon"
                source={icons.more}
                width={24}
                height={24}
                color={tint}
                excludeFromSemantics
              />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {sheet === 'more' ? (
        <ProfileMoreSheet
          isBlocking={state.isBlocking}
          bottomInset={insets.bottom}
          onClose={() => setSheet(undefined)}
          onReport={() => setSheet(mounted.current ? 'report' : undefined)}
          onBlockToggle={() => {
            // The sheet is closed before the question is asked, so the dialog does not open over
            // it.
            setSheet(undefined);
            void confirmBlockToggle();
          }}
        />
      ) : null}
      {sheet === 'report' ? (
        <ReportSheet
          onSubmit={(reason, description) => controller.submitReport(description, reason)}
          onPickImage={() => void controller.pickReportEvidence()}
          onRemoveImage={() => controller.clearEvidence()}
          onClose={() => setSheet(undefined)}
          evidencePath={state.evidencePath}
          evidenceFileName={state.evidenceFileName}
          isEvidenceUploading={state.isEvidenceUploading}
        />
      ) : null}
      {preview !== undefined && profile ? (
        <ProfilePhotoPreview
          items={photoItems(profile)}
          initialIndex={preview}
          displayName={profile.displayName}
          onClose={closePreview}
        />
      ) : null}
    </View>
  );
}

/**
 * The upper part of the details: name and tags, info line with the ID, voice chip and bio. It
 * keeps no state; playback comes from the controller's state, and taps go back through the two
 * callbacks. Tags use their text as React key, so the texts within one profile need to differ.
 */
function InfoCard({
  profile,
  state,
  onCopy,
  onVoice,
}: {
  readonly profile: ProfileDetail;
  /**
   * Read here for voice playback only: whether it is playing and how many seconds to show.
   */
  readonly state: ProfileDetailState;
  /**
   * Gets the display ID, the same text the line shows, and not the id from the route.
   */
  readonly onCopy: (text: string) => void;
  readonly onVoice: () => void;
}) {
  // Age and place joined into one text. When it is empty the text element is left out, and the
  // line begins with the ID icon.
  const line = infoLineText(profile.age, profile.locationText);
  // Without a voice introduction the whole chip is left out. Its seconds show the played time
  // while there is one and the full length otherwise; since `??` is used, a played time of 0 shows
  // as 0s and does not fall back to the length.
  const voice = profile.voiceIntro;
  return (
    <View testID="profile_detail_info_card">
      <View style={styles.nameRow}>
        <Text testID="profile_detail_name" style={styles.name}>
          {profile.displayName}
        </Text>
        {profile.tags.map((tag) => (
          <View
            key={tag.text}
            testID={`profile_detail_tag_${tag.text}`}
            style={[styles.tag, { backgroundColor: argbToCss(tag.backgroundColor) }]}
          >
            <AppImage
              source={new AssetImageSource(tag.iconAsset)}
              width={14}
              height={14}
              excludeFromSemantics
            />
            <Text style={[styles.tagText, { color: argbToCss(tag.textColor) }]}>{tag.text}</Text>
          </View>
        ))}
      </View>
      <View testID="profile_detail_info_line" style={styles.infoLine}>
        {line ? <Text style={styles.infoText}>{line}</Text> : null}
        <AppImage
          testID="profile_detail_id_tag_icon"
          source={icons.id}
          width={24}
          height={14}
          excludeFromSemantics
        />
        <Text testID="profile_detail_display_id" style={styles.infoText}>
          {profile.displayId}
        </Text>
        <Pressable
          testID="profile_detail_copy_button"
          accessibilityRole="button"
          accessibilityLabel="复制ID"
          onPress={() => onCopy(profile.displayId)}
          style={styles.copyTarget}
        >
          <AppImage
            testID="profile_detail_copy_icon"
            source={icons.copy}
            width={14}
            height={14}
            excludeFromSemantics
          />
        </Pressable>
      </View>
      {voice ? (
        <TapBox
          testID="profile_detail_voice_chip"
          accessibilityRole="button"
          accessibilityLabel={state.isVoicePlaying ? '停止播放语音介绍' : '播放语音介绍'}
          onPress={onVoice}
          style={styles.voiceChipPlace}
          boxStyle={styles.voiceChip}
        >
          {state.isVoicePlaying ? (
            <View testID="profile_voice_summary_stop_icon" style={styles.stopCircle}>
              <View style={styles.stopSquare} />
            </View>
          ) : (
            <AppImage
              testID="profile_voice_summary_play_icon"
              source={icons.voice}
              width={30}
              height={30}
              excludeFromSemantics
            />
          )}
          <AppImage source={icons.wave} width={49} height={14} excludeFromSemantics />
          <Text testID="profile_detail_voice_seconds" style={styles.voiceSeconds}>
            {`${state.voicePlayedSeconds ?? voice.durationSeconds}s`}
          </Text>
        </TapBox>
      ) : null}
      {profile.bio ? (
        <View testID="profile_detail_signature_bubble" style={styles.bubble}>
          <Text style={styles.bio} numberOfLines={2} ellipsizeMode="tail">
            {profile.bio}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one chip per text, in the given order. The text is also the React key and part of the test
 * id, so the items must differ from one another.
 */
function BasicInfo({ items }: { readonly items: readonly string[] }) {
  // With no items the title is dropped as well, leaving an empty view.
  if (items.length === 0) return <View />;
  return (
    <View testID="profile_detail_basic_info">
      <Text style={styles.sectionTitle}>基本信息</Text>
      <View style={styles.chips}>
        {items.map((item) => (
          <View key={item} testID={`profile_detail_basic_info_${item}`} style={styles.chip}>
            <Text style={styles.chipText} numberOfLines={1}>
              {item}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The bar fixed to the bottom for other users' profiles: message on the left, follow on the right.
 * The buttons share the width 20 to 15 after 16 of padding on each side and a gap of 8: on a 390
 * wide screen 350 remains, giving 200 and 150.
 */
function ActionBar({
  isFollowing,
  isFollowBusy,
  bottomInset,
  onMessage,
  onFollow,
}: {
  readonly isFollowing: boolean;
  /**
   * True while a follow change is under way; taps on the button are ignored then.
   */
  readonly isFollowBusy: boolean;
  /**
   * Added as an empty strip below the row, so the bar's white reaches the screen edge while the
   * buttons stay above the inset.
   */
  readonly bottomInset: number;
  readonly onMessage: () => void;
  readonly onFollow: () => void;
}) {
  // The gradient painter needs its size in numbers, which are known only after layout. It starts
  // at 0 by 0, and `onLayout` fills in the real size, which causes one more render.
  const [messageSize, setMessageSize] = useState({ width: 0, height: 0 });
  return (
    <View testID="profile_detail_action_bar" style={styles.actionBar}>
      <View style={styles.actionRow}>
        <Pressable
          testID="profile_detail_action_button"
          accessibilityRole="button"
          accessibilityLabel="发消息"
          onPress={onMessage}
          onLayout={(event) =>
            setMessageSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
          }
          style={[styles.pill, styles.messageButton]}
        >
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <BoxFillBorderPainter
              width={messageSize.width}
              height={messageSize.height}
              borderWidth={0}
              fillGradient={{ colors: ['#FF9A5A', '#FF4DA6'] }}
            />
          </View>
          <AppImage
            testID="profile_detail_message_action_icon"
            source={icons.message}
            width={32}
            height={32}
            excludeFromSemantics
          />
          <Text style={styles.messageLabel}>发消息</Text>
        </Pressable>
        <View style={styles.actionGap} />
        <Pressable
          testID="profile_detail_follow_action_button"
          accessibilityRole="button"
          accessibilityLabel={isFollowing ? '已关注' : '+关注'}
          accessibilityState={{ disabled: isFollowBusy }}
          onPress={() => {
            // `accessibilityState` only announces the button as disabled and does not stop
            // presses, so this check is what prevents a second toggle during the first.
            if (!isFollowBusy) onFollow();
          }}
          style={[styles.pill, styles.followButton, isFollowing ? styles.following : styles.notFollowing]}
        >
          {isFollowing ? null : (
            <AppImage
              testID="profile_detail_follow_action_icon"
              source={icons.follow}
              width={24}
              height={24}
              excludeFromSemantics
            />
          )}
          <Text style={[styles.followLabel, isFollowing ? styles.followingText : styles.notFollowingText]}>
            {isFollowing ? '已关注' : '关注'}
          </Text>
        </Pressable>
      </View>
      {bottomInset > 0 ? <View style={{ height: bottomInset }} /> : null}
    </View>
  );
}

/**
 * The two bars are positioned absolutely, so they take no room in the layout and the body runs
 * beneath them. Some numbers depend on each other: the action row's height of 76 goes with the
 * details' bottom padding, and the round shapes have a radius of half their height, such as 26 for
 * the 52 high pill. The pill also clips its content, which cuts the message button's gradient to
 * the rounded shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  details: { paddingHorizontal: 16, paddingTop: 20 },
  sectionGap: { height: 24 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  barButton: { width: 44, height: 44, marginTop: 2, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: textStyle(20, { color: colors.textPrimary, weight: '500' }),
  tag: {
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  tagText: textStyle(12),
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginTop: 8 },
  infoText: textStyle(13, { color: colors.textSecondary }),
  // The 14 px copy icon takes taps over 44 px without moving the line around it.
  copyTarget: tapArea(14),
  voiceChipPlace: { marginTop: 12, alignSelf: 'flex-start' },
  voiceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 4,
    paddingRight: 14,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#FFE3F1',
  },
  stopCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopSquare: { width: 10, height: 10, borderRadius: 2, backgroundColor: colors.accent },
  voiceSeconds: textStyle(13, { color: colors.accent, weight: '500' }),
  bubble: {
    marginTop: 12,
    backgroundColor: colors.pageGrey,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bio: textStyle(14, { color: colors.textStrong, lineHeight: 1.5 }),
  sectionTitle: { ...textStyle(16, { color: colors.textPrimary, weight: '500' }), marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    height: 30,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#E5E5E5',
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: textStyle(13, { color: colors.textStrong }),
  actionBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
  actionRow: { height: 76, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  pill: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  messageButton: { flex: 20, gap: 4 },
  messageLabel: textStyle(18, { color: colors.white, weight: '500' }),
  actionGap: { width: 8 },
  followButton: { flex: 15, gap: 2 },
  notFollowing: { backgroundColor: '#FFE3F1' },
  following: { backgroundColor: '#F2F2F2' },
  followLabel: textStyle(18, { weight: '500' }),
  notFollowingText: { color: colors.accent },
  followingText: { color: colors.textTertiary },
});
