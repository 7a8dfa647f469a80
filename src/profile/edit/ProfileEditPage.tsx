/*
 * Draws the user's own profile as a scrolling column of cards and turns taps into edits. An edit
 * usually runs through the load guard, then a picker, editor or crop page awaited as a promise,
 * and ends in a controller call with the result. The controller's state redraws the cards and also
 * carries messages, which a listener passes on as toasts. Handlers read the state of the render
 * they belong to, while a ref tells work that resumes after a wait whether the page is still
 * mounted.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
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

import { RouteLocations, RouteNames, useAppRouter } from '@/navigation';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppAvatar } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import { AppIcon } from '@/ui/images/AppIcon';
import { FileImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { AvatarCropPage } from '@/ui/media/crop/AvatarCropPage';
import { curves, useNativeDriver } from '@/ui/motion';
import { TapBox } from '@/ui/TapBox';
import { tapArea } from '@/ui/tapTarget';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { type PickedImageFile } from '@/ui/media/pickedImageFile';

import { calendarDate, type CalendarDate } from '@/foundation/calendar';
import { HometownPickerSheet } from '../pickers/HometownPickerSheet';
import { OccupationPickerSheet } from '../pickers/OccupationPickerSheet';
import { OptionPickerSheet } from '../pickers/OptionPickerSheet';
import { useBirthdayPicker } from '@/ui/sheets/birthday/useBirthdayPicker';
import { useSheetHost } from '../pickers/useSheetHost';
import { profileCompressionProvider, profileImagePickerProvider } from '../profileProviders';
import { compressForUpload } from '../report/evidence';
import { findRegionIndices, regionText, type RegionSelection } from '../tables/regionTable';
import {
  pickedImageFromUploadSource,
  uploadSourceFromPickedImage,
  type UploadSource,
} from '@/ui/media/uploadSource';
import { profileEditClosedProvider } from './profileEditClosed';
import { basicInfoRows, moreInfoRows, rowsOf, type ProfileEditRow } from './profileEditRows';
import { ALBUM_LIMIT, profileEditControllerProvider, profileEditTexts } from './profileEditController';
import { ProfileAuditStatus, ProfileEditEffectKind, type ProfileEditState } from './profileEditState';
import {
  heightOptionIndex,
  heightOptions,
  NOT_CHOSEN,
  pickerInitialChoice,
  ProfileWeightSelectionKind,
  textOptionIndex,
  weightOptionIndex,
  weightOptions,
  type PickerOption,
} from './profileInfoOptions';
import { ProfileInfoSection, ReviewBadge, RowChevron } from './ProfileInfoSections';
import { ProfileTextEditorPage, type ProfileTextEditorConfig } from './ProfileTextEditorPage';
import { ScrollRestWatch } from './scrollRest';
import { useInlineVoicePlayback } from './useInlineVoicePlayback';

/**
 * Stands in when no safe area provider surrounds the page and the context is null. It is frozen
 * because all renders share it.
 */
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
const TOP_BAR_HEIGHT = 48;
/**
 * The top bar gets its white background once the offset exceeds this; at exactly 36 it is still
 * transparent.
 */
const SCROLLED_AFTER = 36;
/** How long the album's delete badges take to fade out and back in. */
const BADGE_FADE_MS = 120;
/**
 * Where the birthday picker opens for a profile without a birthday. It is only a starting position
 * and is saved only if the user confirms it.
 */
const DEFAULT_BIRTHDAY = calendarDate(1998, 1, 1);
/**
 * Sets both the visible circle and the tap area worked out from it, so the two change together.
 */
const DELETE_BADGE_SIZE = 18;
/**
 * Shared by the tile, its image and the review overlay. The tile does not clip its children, so
 * each of them has to round its own corners.
 */
const TILE_RADIUS = 12;

/**
 * A text editor that is open over the page. Calling finish closes it and hands on the text;
 * undefined means that nothing is to be saved, while an empty string is a real value.
 */
interface OpenEditor {
  readonly config: ProfileTextEditorConfig;
  readonly initial: string;
  readonly finish: (text: string | undefined) => void;
}

/** The own profile as cards edited in place; every change is saved at once. */
export function ProfileEditPage() {
  const state = useWatch(profileEditControllerProvider);
  // The notifier offers the actions, and the line above gives the state they change.
  const controller = useWatch(profileEditControllerProvider.notifier);
  const container = useContainer();
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { width } = useWindowDimensions();
  const sheets = useSheetHost();
  const birthday = useBirthdayPicker();
  const voice = useInlineVoicePlayback();
  const [scrolled, setScrolled] = useState(false);
  // The album's delete badges are hidden, and take no taps, until the list is at rest.
  const [scrolling, setScrolling] = useState(false);
  // The lazy initialiser creates one animated value and keeps it across renders, so a redraw in
  // the middle of a fade does not reset the opacity.
  const [badgeOpacity] = useState(() => new Animated.Value(1));
  // Created once, with the callback of the first render. That is sound because the callback
  // touches only things that stay the same between renders: a state setter and the animated value.
  // Anything read from props or changing state in here would go stale.
  const [scrollRest] = useState(
    () =>
      new ScrollRestWatch(container.read(uiSchedulerProvider), (moving) => {
        // Taps are switched off or on at once, while the opacity follows over BADGE_FADE_MS. A
        // badge that is still fading out already refuses taps.
        setScrolling(moving);
        Animated.timing(badgeOpacity, {
          toValue: moving ? 0 : 1,
          duration: BADGE_FADE_MS,
          easing: curves.easeOutCubic,
          useNativeDriver,
        }).start();
      }),
  );
  // Ends the watch with the page, so that it does not go on reporting to an unmounted component.
  useEffect(() => () => scrollRest.dispose(), [scrollRest]);
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Holds the picture being cropped and the function that ends the crop; null keeps the crop page
  // closed.
  const [crop, setCrop] = useState<{
    file: PickedImageFile;
    finish: (f: PickedImageFile | undefined) => void;
  } | null>(null);
  // A ref and not state, because a promise callback created in an older render must still see the
  // current value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below sets it to false. If the effect runs a second time,
    // after a change of controller for example, the initial value of the ref would not come back
    // by itself.
    mounted.current = true;
    // Loading starts in the next animation frame, so the page is first drawn with its blank avatar
    // and placeholders. Leaving before that frame cancels the load.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void controller.load();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  // The page that opened this one shows what the edits changed once it is back.
  useEffect(
    () => () => {
      // The container can be torn down before the page, and then there is nobody left to tell.
      // This cleanup is kept apart from the loading effect so that a new controller does not count
      // as closing the page.
      if (!container.disposed) container.read(profileEditClosedProvider.notifier).recordClosed();
    },
    [container],
  );

  // Turns effects into toasts. The kind is not looked at, so validation, failure and permission
  // messages are all shown the same way.
  useListen(profileEditControllerProvider, (previous, next) => {
    const effect = next.effect;
    // The listener hears about every state change, not only new effects. If an unrelated field
    // changes while effect 3 is still in the state, both sides carry id 3 and the toast is not
    // shown twice.
    if (!effect || previous?.effect?.id === effect.id) return;
    container.read(toastControllerProvider.notifier).show(effect.message);
    // Takes the shown effect out of the state; naming its id ties the request to this message and
    // not to a later one.
    controller.clearEffect(effect.id);
  });

  const leave = useCallback(() => {
    // goBack returns false when it could not go back, and the home page then takes its place.
    if (!router.goBack()) router.go(RouteLocations.home);
  }, [router]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Every scroll event is reported, before the threshold is looked at, because the watch needs
    // the movement itself to judge when the list is at rest.
    scrollRest.scrolled();
    const next = event.nativeEvent.contentOffset.y > SCROLLED_AFTER;
    // Redraws only when the threshold is crossed. Going from 30 to 40 sets the state once, and
    // further events beyond 36 change nothing.
    if (next !== scrolled) setScrolled(next);
  };

  // Wraps the editor in a promise, so a caller can wait for the text as it does for a sheet. The
  // promise stays open until finish is called.
  const openEditor = (config: ProfileTextEditorConfig, initial: string) =>
    new Promise<string | undefined>((resolve) => {
      const entry: OpenEditor = {
        config,
        initial,
        finish: (text) => {
          // The editor is taken down before the caller hears of the text, so a save starts with
          // the page in view again.
          setEditor(null);
          resolve(text);
        },
      };
      setEditor(entry);
    });

  // Opens a wheel of options and resolves with the chosen one, or with undefined when there was no
  // choice. The comma in the type parameter keeps the TSX parser from reading it as a tag.
  const pickOption = <T,>(options: readonly T[], initialIndex: number, labeler: (option: T) => string) =>
    sheets.open<T>('option.sheet', (close) => (
      <OptionPickerSheet options={options} initialIndex={initialIndex} labeler={labeler} onClose={close} />
    ));

  const textList = (options: readonly string[], value: string, apply: (choice: string) => void) => {
    void pickOption(options, textOptionIndex(options, value), (option) => option).then((choice) => {
      // Compares with undefined and not for truthiness, so an empty string would still count as a
      // choice.
      if (choice !== undefined && mounted.current) apply(choice);
    });
  };

  /** Until the profile is loaded nothing can be edited; a tap then tries the load again. */
  const guarded = (action: () => void) => {
    // Uses the loaded flag of the current render. The tap that starts a new load is used up by it:
    // the action does not run later, and the user has to tap again.
    if (!state.loaded) {
      void controller.load();
      return;
    }
    action();
  };

  /** What a tap on a row of the info sections does, by the row's kind. */
  const editRow = (row: ProfileEditRow) => {
    // Every kind follows the same pattern: open with the value held at the time of the tap, wait,
    // then save only if something was chosen and the page is still mounted. A new kind needs its
    // own case here, or its rows do nothing when tapped.
    switch (row.kind) {
      case 'text':
        // Checked before the editor opens, so the user does not type a text that could not be
        // accepted. The row supplies its own message.
        if (row.audit(state) === ProfileAuditStatus.pending) {
          controller.publishEffect(ProfileEditEffectKind.validation, row.pendingMessage);
          return;
        }
        // The editor hands the text over once it has slid out.
        void openEditor(row.editor, row.current(state)).then((text) => {
          // An empty text passes this check and is saved, which is how a field can be emptied.
          if (text !== undefined && mounted.current) row.save(controller, text);
        });
        return;
      case 'choice':
        textList(row.options, row.current(state), (choice) => row.apply(controller, choice));
        return;
      case 'birthday':
        void birthday
          .showBirthdayPicker(state.birthday ?? DEFAULT_BIRTHDAY)
          .then((date: CalendarDate | undefined) => {
            if (date && mounted.current) void controller.setBirthday(date);
          });
        return;
      case 'hometown': {
        // The profile holds the hometown as text while the picker works with positions in the
        // region table. The text is looked up here for the starting position, and regionText turns
        // the selection back into text on the way out.
        const start = findRegionIndices(state.hometown).selection;
        void sheets
          .open<RegionSelection>('hometown.sheet', (close) => (
            <HometownPickerSheet initialSelection={start} onClose={close} />
          ))
          .then((selection) => {
            if (selection && mounted.current) void controller.setHometown(regionText(selection));
          });
        return;
      }
      case 'height':
        // A height outside the list opens the wheel at its first option. A stored 250 therefore
        // starts at 140, and confirming without turning the wheel saves 140.
        void pickOption(heightOptions, heightOptionIndex(state.heightCm), (option) => option.label).then(
          (option) => {
            if (option && mounted.current) void controller.setHeight(option.value);
          },
        );
        return;
      case 'weight':
        void pickOption(weightOptions, weightOptionIndex(state), (option) => option.label).then(
          (option?: PickerOption<(typeof weightOptions)[number]['value']>) => {
            // No option at all means that the sheet was dismissed, and nothing is saved. That
            // differs from a chosen option without a number of kilograms, which is handled below.
            if (!option || !mounted.current) return;
            const choice = option.value;
            // The open-ended choice has no number to pass, so it has its own call. A choice of
            // kind kg passes its number, 55 for 55 kg, and any other kind passes undefined to
            // setWeight.
            if (choice.kind === ProfileWeightSelectionKind.above120) void controller.setWeightAbove120();
            else
              void controller.setWeight(
                choice.kind === ProfileWeightSelectionKind.kg ? choice.kg : undefined,
              );
          },
        );
        return;
      case 'occupation':
        void sheets
          .open<string>('occupation.sheet', (close) => (
            <OccupationPickerSheet
              initialOccupation={pickerInitialChoice(state.occupation)}
              onClose={close}
            />
          ))
          .then((job) => {
            // NOT_CHOSEN is an entry of the picker and not an occupation. It is saved as an empty
            // string, whereas undefined, a dismissed sheet, saves nothing.
            if (job !== undefined && mounted.current)
              void controller.setOccupation(job === NOT_CHOSEN ? '' : job);
          });
        return;
    }
  };

  const onRowPress = (key: string) => {
    // Both sections report taps here by key alone, so keys must be unique across the two lists:
    // with a duplicate, the row in the basic section would win. An unknown key is ignored.
    const row = [...basicInfoRows, ...moreInfoRows].find((candidate) => candidate.key === key);
    if (row) guarded(() => editRow(row));
  };

  // Shows the crop page and resolves with the cropped file, or with undefined when the user backs
  // out. The crop page takes another file type than the picker gives, hence the conversion.
  const cropAvatar = (file: UploadSource) =>
    new Promise<PickedImageFile | undefined>((resolve) => {
      setCrop({
        file: pickedImageFromUploadSource(file),
        finish: (result) => {
          setCrop(null);
          resolve(result);
        },
      });
    });

  const onAvatar = () =>
    guarded(() => {
      // The audit is checked before the picker opens, so nobody chooses and crops a picture only
      // to be refused afterwards.
      if (state.avatarAudit === ProfileAuditStatus.pending) {
        controller.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.avatarPending);
        return;
      }
      void (async () => {
        let cropped: PickedImageFile | undefined;
        // The try covers both picking and cropping, and an error from either is reported with the
        // album permission message. Backing out is not an error: it gives undefined and ends
        // without a message.
        try {
          const picked = await container.read(profileImagePickerProvider).pickImage();
          if (!picked || !mounted.current) return;
          cropped = await cropAvatar(picked);
        } catch {
          if (mounted.current)
            controller.publishEffect(
              ProfileEditEffectKind.permissionDenied,
              profileEditTexts.albumPermission,
            );
          return;
        }
        // A cancelled crop leaves this undefined, and the avatar stays as it was.
        if (cropped && mounted.current) void controller.uploadAvatar(uploadSourceFromPickedImage(cropped));
      })();
    });

  const onAddPhotos = () =>
    guarded(() => {
      const count = state.albumItems.length;
      // A full album ignores the tap without a message. Below the limit the picker is asked only
      // for the free places: with 4 photos present, for ALBUM_LIMIT - 4.
      if (count >= ALBUM_LIMIT) return;
      void (async () => {
        const images: UploadSource[] = [];
        try {
          const picked = await container.read(profileImagePickerProvider).pickImages(ALBUM_LIMIT - count);
          if (!mounted.current || picked.length === 0) return;
          const deps = container.read(profileCompressionProvider);
          for (const file of picked) {
            // The files are compressed one after another, which keeps them in the order in which
            // they were picked.
            const image = await compressForUpload(file, 'profile_album', deps);
            // A file that yields no image is skipped, and the rest go on. If one of three fails,
            // the other two are still added.
            if (image) images.push(image);
          }
        } catch {
          if (mounted.current)
            controller.publishEffect(
              ProfileEditEffectKind.permissionDenied,
              profileEditTexts.albumPermission,
            );
          return;
        }
        // Compressing takes time, and the page may have been closed since the check after picking.
        if (!mounted.current) return;
        // Reached only when photos were picked and none could be used; an empty pick has already
        // returned above.
        if (images.length === 0) {
          controller.publishEffect(ProfileEditEffectKind.failure, profileEditTexts.imageUnreadable);
          return;
        }
        void controller.addAlbumPhotosFromPicker(images);
      })();
    });

  const onVoiceRow = () =>
    guarded(() => {
      if (state.voiceAudit === ProfileAuditStatus.pending) {
        controller.publishEffect(ProfileEditEffectKind.validation, profileEditTexts.voicePending);
        return;
      }
      // Playback is stopped first because the voice page is pushed on top of this one, which is
      // not closed by it.
      void voice.stop();
      router.push(RouteNames.profileVoiceIntro);
    });

  // Needs no load guard, since the chip is drawn only when the state has a voice URL. A result of
  // false is what brings up the failure message.
  const onVoiceChip = () => {
    void voice.toggle(state.voiceUrl, state.voiceDurationSeconds).then((started) => {
      if (!started && mounted.current)
        controller.publishEffect(ProfileEditEffectKind.failure, profileEditTexts.voicePlayFailed);
    });
  };

  // Takes off the list's padding and the card's padding, 16 on each side for both, and stops
  // growing at 328. A window 390 wide gives 390 - 64 = 326.
  const gridWidth = Math.min(328, width - 32 - 32);
  // Four tiles share a row with three gaps of 8, hence the 24. A grid of 326 gives (326 - 24) / 4
  // = 75.5 for each tile, and a fifth tile wraps to the next row.
  const tile = (gridWidth - 24) / 4;
  // A URL of nothing but spaces counts as no voice.
  const hasVoice = !!state.voiceUrl?.trim();
  // Shows the seconds played during playback and the full length otherwise: for a voice of 12
  // seconds "12s" at rest and "1s" at the start. Without a known length it falls back to a word.
  // The comparison is with undefined, so a length of 0 still reads "0s".
  const chipText = voice.playing
    ? state.voiceDurationSeconds !== undefined
      ? `${voice.elapsedSeconds}s`
      : '播放中'
    : state.voiceDurationSeconds !== undefined
      ? `${state.voiceDurationSeconds}s`
      : '播放';

  // The top bar follows the list so that it is painted over the scrolling content, and the list's
  // top padding keeps the first card clear of it. Sheets, editor and crop page come last and lie
  // over both.
  return (
    <View style={styles.page} testID="profile.edit">
      <ScrollView
        testID="profile.edit.list"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={() => scrollRest.dragBegan()}
        onScrollEndDrag={() => scrollRest.dragEnded()}
        onMomentumScrollBegin={() => scrollRest.glideBegan()}
        onMomentumScrollEnd={() => scrollRest.glideEnded()}
        contentContainerStyle={{
          paddingTop: insets.top + TOP_BAR_HEIGHT + 18,
          paddingBottom: insets.bottom + 34,
          paddingHorizontal: 16,
        }}
      >
        <AvatarSection state={state} onPress={onAvatar} />
        <View style={styles.card}>
          <Pressable
            testID="profile.edit.voice"
            accessibilityRole="button"
            onPress={onVoiceRow}
            style={styles.cardRow}
          >
            <Text style={styles.cardTitle}>语音介绍</Text>
            {!hasVoice ? <Text style={styles.hintText}>立即录制</Text> : null}
            {hasVoice && state.voiceAudit === ProfileAuditStatus.pending ? (
              <ReviewBadge testID="profile.edit.voice.review" />
            ) : null}
            <View style={styles.flex} />
            <RowChevron testID="profile.edit.voice.chevron" />
          </Pressable>
          {hasVoice ? (
            <TapBox
              testID="profile.edit.voice.chip"
              accessibilityRole="button"
              onPress={onVoiceChip}
              style={styles.chipPlace}
              boxStyle={styles.chip}
            >
              <AppIcon
                testID={voice.playing ? 'profile_voice_summary_stop_icon' : 'profile_voice_summary_play_icon'}
                asset={
                  voice.playing
                    ? 'assets/icons/profile_icon_voice_pause.png'
                    : 'assets/icons/profile_icon_voice.png'
                }
                width={30}
              />
              <AppIcon
                testID="profile.edit.voice.chip.wave"
                asset="assets/icons/profile_icon_voice_line_short.png"
                width={49}
                height={14}
                color={colors.accent}
              />
              <Text testID="profile.edit.voice.chip.text" style={styles.chipText}>
                {chipText}
              </Text>
            </TapBox>
          ) : null}
        </View>
        <View style={styles.card} testID="profile.edit.album">
          <Text testID="profile.edit.album.title" style={styles.cardTitle}>
            {`个人相册（${state.albumItems.length}/10）`}
          </Text>
          <View style={[styles.grid, { width: gridWidth }]}>
            {state.albumItems.map((item, index) => (
              <View
                key={item.id}
                testID={`profile.edit.album.photo.${index}`}
                style={[styles.tile, { width: tile, height: tile }]}
              >
                {item.localPath || item.url ? (
                  <AppImage
                    source={
                      item.localPath ? new FileImageSource(item.localPath) : new NetworkImageSource(item.url)
                    }
                    fit="cover"
                    width={tile}
                    height={tile}
                    borderRadius={TILE_RADIUS}
                    semanticLabel="相册图片"
                  />
                ) : null}
                {item.audit === ProfileAuditStatus.pending ? (
                  <View style={styles.tileReview}>
                    <Text style={styles.tileReviewText}>审核中</Text>
                  </View>
                ) : null}
                <Animated.View
                  pointerEvents={scrolling ? 'none' : 'box-none'}
                  style={[styles.deleteBadge, { opacity: badgeOpacity }]}
                >
                  <Pressable
                    testID={`profile.edit.album.photo.${index}.delete`}
                    accessibilityRole="button"
                    accessibilityLabel="删除图片"
                    accessibilityState={{ disabled: scrolling }}
                    disabled={scrolling}
                    onPress={() => void controller.deleteAlbumPhoto(item.id)}
                    style={styles.deleteBadgeTarget}
                  >
                    <View
                      testID={`profile.edit.album.photo.${index}.delete.circle`}
                      style={styles.deleteBadgeCircle}
                    >
                      <AppIcon
                        testID={`profile.edit.album.photo.${index}.delete.icon`}
                        asset="assets/icons/profile_edit_photo_delete.png"
                        width={10}
                      />
                    </View>
                  </Pressable>
                </Animated.View>
              </View>
            ))}
            <Pressable
              testID="profile.edit.album.add"
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              onPress={onAddPhotos}
              style={[styles.tile, styles.addTile, { width: tile, height: tile }]}
            >
              <AppIcon
                testID="profile.edit.album.add.icon"
                asset="assets/icons/profile_edit_album_add.png"
                width={28}
              />
            </Pressable>
          </View>
        </View>
        <ProfileInfoSection
          title="个人信息"
          rows={rowsOf(basicInfoRows, state)}
          onRowPress={onRowPress}
          testID="profile.edit.basic"
        />
        <View style={styles.gap} />
        <ProfileInfoSection
          title="更多信息"
          rows={rowsOf(moreInfoRows, state)}
          onRowPress={onRowPress}
          testID="profile.edit.more"
        />
      </ScrollView>
      <View style={[styles.topBar, { paddingTop: insets.top }, scrolled ? styles.topBarOpaque : null]}>
        <PageHeader title="完善资料" height={TOP_BAR_HEIGHT} onBack={leave} backTestID="profile.edit.back" />
      </View>
      {sheets.sheet}
      {birthday.sheet}
      {editor ? (
        <ProfileTextEditorPage config={editor.config} initialText={editor.initial} onClose={editor.finish} />
      ) : null}
      {crop ? (
        <Modal visible animationType="slide" onRequestClose={() => crop.finish(undefined)}>
          <AvatarCropPage source={crop.file} onClose={crop.finish} />
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Shows a blank circle until there is something to draw: a loaded profile or a picture chosen on
 * this device. The button stays active during a review, so that the tap can be answered with the
 * reason, and only the edit badge gives way to the review badge. Any gender other than 1, a
 * missing one included, is passed on as female.
 */
function AvatarSection({
  state,
  onPress,
}: {
  readonly state: ProfileEditState;
  readonly onPress: () => void;
}) {
  const pending = state.avatarAudit === ProfileAuditStatus.pending;
  // A local picture takes precedence over the placeholder, so a newly chosen avatar is not
  // replaced by the default image.
  const showDefault = state.loaded && state.showAvatarPlaceholder && !state.localAvatarPath;
  return (
    <View style={styles.avatarSection}>
      <Pressable
        testID="profile.edit.avatar"
        accessibilityRole="button"
        accessibilityLabel="头像"
        onPress={onPress}
      >
        <View style={styles.avatarRing}>
          {state.loaded || state.localAvatarPath ? (
            <AppAvatar
              size={96}
              avatarUrl={showDefault ? null : (state.avatarUrl ?? null)}
              localPath={state.localAvatarPath ?? null}
              gender={state.gender === 1 ? 'male' : 'female'}
              testID="profile.edit.avatar.image"
            />
          ) : (
            <View style={styles.avatarBlank} testID="profile.edit.avatar.blank" />
          )}
        </View>
        {!pending ? (
          <View style={styles.editBadge}>
            <AppIcon
              testID="profile.edit.avatar.edit.icon"
              asset="assets/icons/profile_edit_icon_edit.png"
              width={12}
            />
          </View>
        ) : null}
      </Pressable>
      {pending ? <ReviewBadge testID="profile.edit.avatar.review" /> : null}
    </View>
  );
}

/**
 * Several sizes here depend on each other. The ring of 100 less its border of 2 on each side
 * leaves exactly the 96 of the avatar. The card's padding of 16 and the grid's gap of 8 are built
 * into the tile arithmetic in the page, so a change to either must be made there too, or the row
 * no longer holds four tiles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  flex: { flex: 1 },
  gap: { height: 8 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  topBarOpaque: { backgroundColor: colors.white },
  avatarSection: { alignItems: 'center', marginBottom: 26, gap: 8 },
  avatarRing: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  avatarBlank: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#E6E6E6' },
  editBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, marginBottom: 8, gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: textStyle(15, { color: colors.textPrimary, weight: '600' }),
  hintText: textStyle(13, { color: colors.accent }),
  chipPlace: { alignSelf: 'flex-start' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFE3F1',
    height: 38,
    borderRadius: 19,
    paddingLeft: 4,
    paddingRight: 14,
  },
  chipText: textStyle(13, { color: colors.textStrong }),
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Not clipped, so that the delete badge can take taps a little beyond the tile's corner.
  tile: { borderRadius: TILE_RADIUS, backgroundColor: colors.imagePlaceholder },
  tileReview: {
    ...StyleSheet.absoluteFill,
    borderRadius: TILE_RADIUS,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileReviewText: textStyle(12, { color: colors.white }),
  deleteBadge: { position: 'absolute', top: 4, right: 4 },
  deleteBadgeTarget: tapArea(DELETE_BADGE_SIZE),
  deleteBadgeCircle: {
    width: DELETE_BADGE_SIZE,
    height: DELETE_BADGE_SIZE,
    borderRadius: DELETE_BADGE_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageGrey },
});
