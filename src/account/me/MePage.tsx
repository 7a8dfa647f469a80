import { Fragment, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoginInsets } from '@/account/login/loginInsets';
import { minorModeControllerProvider } from '@/account/minor/minorModeController';
import { authControllerProvider, AuthStatus, logoutToastMessage, type CurrentUser } from '@/account/session';
import { clipboardProvider } from '@/platform/clipboard';
import { pendingDestinationProvider, RouteNames, useAppRouter, type AppRouter } from '@/navigation';
import { type ProviderContainer } from '@/platform/providers';
import { meRelationSummaryControllerProvider, profileEditClosedProvider } from '@/profile';
import { useContainer, useListen, useWatch } from '@/platform/providers/react';
import { AppAvatar } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import type { AssetPath } from '@/ui/images/assetModules';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { supportContactEmail } from './meProviders';
import { counterText, meNicknameText, meTexts } from './meTexts';

const background = new AssetImageSource('assets/images/bg_me.png');
const chevron = new AssetImageSource('assets/icons/chevron_right_small.png');

type Mounted = { readonly current: boolean };

/** Copies the text and, while the page is shown, says so. */
async function copyWithToast(container: Pick<ProviderContainer, 'read'>, mounted: Mounted, text: string) {
  try {
    await container.read(clipboardProvider).setText(text);
  } catch {
    return;
  }
  if (mounted.current) container.read(toastControllerProvider.notifier).show(meTexts.copied);
}

/** The me tab: the header, the counters, the settings card, the logout card and the contact line. */
export function MePage() {
  const container = useContainer();
  const insets = useLoginInsets();
  const mounted = useMountedRef();
  const auth = useWatch(authControllerProvider);
  const user = auth.status === AuthStatus.authenticated ? auth.user : undefined;
  const signedIn = user !== undefined;
  const copy = useCallback(
    (text: string) => void copyWithToast(container, mounted, text),
    [container, mounted],
  );
  // Back from the profile editor: the header and the counters show what the edits changed.
  useListen(profileEditClosedProvider, (previous, next) => {
    if (previous === next) return;
    void container.read(authControllerProvider.notifier).refreshCurrentUser();
    if (container.exists(meRelationSummaryControllerProvider))
      void container.read(meRelationSummaryControllerProvider.notifier).reload();
  });

  return (
    <View testID="settings.me.page" style={styles.page}>
      <AppImage source={background} style={styles.background} fit="cover" excludeFromSemantics />
      <View style={[styles.header, { top: insets.top + 40 }]}>
        {user ? <MeProfileHeader user={user} onCopy={copy} /> : <MeGuestHeader />}
      </View>
      {signedIn ? (
        <View style={[styles.counters, { top: insets.top + 140 }]}>
          <MeRelationCounters />
        </View>
      ) : null}
      <View style={[styles.section, { top: insets.top + (signedIn ? 211 : 140) }]}>
        <SettingsMenuCard signedIn={signedIn} />
        {signedIn ? <LogoutCard pageMounted={mounted} /> : null}
      </View>
      <Pressable
        testID="settings.me.contact"
        onPress={() => copy(supportContactEmail)}
        style={[styles.contact, { bottom: insets.bottom + 16 - (MIN_HIT - CONTACT_LINE) / 2 }]}
      >
        <Text style={styles.contactText}>
          {meTexts.contactPrefix}
          {supportContactEmail}
        </Text>
      </Pressable>
    </View>
  );
}

function MeGuestHeader() {
  const container = useContainer();
  const router = useAppRouter();
  return (
    <Pressable
      testID="settings.me.guest"
      accessibilityRole="button"
      onPress={() => {
        container.read(pendingDestinationProvider.notifier).value = { routeName: RouteNames.settingsMe };
        router.push(RouteNames.authLogin);
      }}
      style={styles.headerRow}
    >
      <View style={[styles.avatarRing, styles.guestAvatar]}>
        <View style={styles.guestHead} />
        <View style={styles.guestBody} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.nickname}>{meTexts.guestTitle}</Text>
        <Text style={styles.subtle}>{meTexts.guestSubtitle}</Text>
      </View>
      <AppImage source={chevron} width={12} height={12} fit="contain" excludeFromSemantics />
    </Pressable>
  );
}

/** The signed-in header: avatar, nickname, the ID row and the edit link. */
function MeProfileHeader({
  user,
  onCopy,
}: {
  readonly user: CurrentUser;
  readonly onCopy: (text: string) => void;
}) {
  const router = useAppRouter();
  const uid = String(user.uid);
  const gender = user.gender === 1 ? 'male' : user.gender === 2 ? 'female' : undefined;
  return (
    <View testID="settings.me.profile" style={styles.headerRow}>
      <Pressable
        testID="settings.me.profile.avatar"
        accessibilityRole="button"
        accessibilityLabel={meTexts.avatarLabel}
        onPress={() => router.push(RouteNames.profileDetail, { pathParameters: { profileId: uid } })}
        style={styles.avatarRing}
      >
        <AppAvatar avatarUrl={user.avatarUrl} gender={gender} size={73} excludeFromSemantics />
      </Pressable>
      <View style={styles.headerText}>
        <Text testID="settings.me.profile.nickname" style={styles.nickname} numberOfLines={1}>
          {meNicknameText(user.nickname)}
        </Text>
        <View style={styles.idRow}>
          <Text testID="settings.me.profile.id" style={styles.subtle}>
            {meTexts.idPrefix}
            {uid}
          </Text>
          <Pressable
            testID="settings.me.profile.copy"
            accessibilityRole="button"
            onPress={() => onCopy(uid)}
            style={styles.chipHit}
          >
            <View style={styles.chip}>
              <Text style={styles.chipText}>{meTexts.copy}</Text>
            </View>
          </Pressable>
        </View>
      </View>
      <Pressable
        testID="settings.me.profile.edit"
        accessibilityRole="button"
        onPress={() => router.push(RouteNames.profileEdit)}
        style={styles.editLink}
      >
        <Text style={styles.subtle}>{meTexts.editProfile}</Text>
        <AppImage source={chevron} width={12} height={12} fit="contain" excludeFromSemantics />
      </Pressable>
    </View>
  );
}

const counterCells = [
  { key: 'friends', label: '好友', count: 'friendCount' },
  { key: 'followers', label: '谁关注我', count: 'followerCount' },
  { key: 'following', label: '关注', count: 'followingCount' },
] as const;

function MeRelationCounters() {
  const router = useAppRouter();
  const summary = useWatch(meRelationSummaryControllerProvider);
  // Numbers once they are in; a reload keeps the earlier ones, a failure reads "--".
  const stats = summary.status === 'error' ? undefined : summary.value;
  return (
    <View testID="settings.me.counters" style={styles.counterRow}>
      {counterCells.map((cell, index) => (
        <Fragment key={cell.key}>
          {index > 0 ? <View style={styles.counterDivider} /> : null}
          <Pressable
            testID={`settings.me.counter.${cell.key}`}
            accessibilityRole="button"
            onPress={() => router.push(RouteNames.socialRelations, { queryParameters: { tab: cell.key } })}
            style={styles.counterCell}
          >
            <Text style={styles.count}>{counterText(stats?.[cell.count])}</Text>
            <Text style={styles.counterLabel}>{cell.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

interface MenuRow {
  readonly key: string;
  readonly icon: AssetPath;
  readonly label: string;
  readonly iconTestID?: string;
  readonly open: (router: AppRouter) => void;
}

function SettingsMenuCard({ signedIn }: { readonly signedIn: boolean }) {
  const router = useAppRouter();
  const teenModeOn = useWatch(minorModeControllerProvider).enabled;
  const all: readonly (MenuRow & { readonly signedInOnly: boolean })[] = [
    {
      key: 'rebind',
      icon: 'assets/icons/me_phone.png',
      label: meTexts.rebind,
      signedInOnly: true,
      open: (r) => r.push(RouteNames.accountPhoneRebind),
    },
    {
      key: 'teenMode',
      icon: 'assets/icons/me_teen_mode.png',
      label: teenModeOn ? meTexts.teenModeExit : meTexts.teenMode,
      signedInOnly: true,
      open: (r) => r.push(teenModeOn ? RouteNames.minorLock : RouteNames.minorSetup),
    },
    {
      key: 'deletion',
      icon: 'assets/icons/me_logout.png',
      label: meTexts.deletion,
      signedInOnly: true,
      open: (r) => r.push(RouteNames.settingsAccountDeletion),
    },
    {
      key: 'about',
      icon: 'assets/icons/me_about_us.png',
      label: meTexts.about,
      iconTestID: 'settings.about.icon',
      signedInOnly: false,
      open: (r) => r.push(RouteNames.settingsAboutUs),
    },
    {
      key: 'blacklist',
      icon: 'assets/icons/me_blacklist.png',
      label: meTexts.blacklist,
      signedInOnly: true,
      open: (r) => r.push(RouteNames.socialBlacklist),
    },
  ];
  const rows = all.filter((row) => signedIn || !row.signedInOnly);
  return (
    <View testID="settings.me.action.card" style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? <View style={styles.rowDivider} /> : null}
          <Pressable
            testID={`settings.me.row.${row.key}`}
            accessibilityRole="button"
            onPress={() => row.open(router)}
            style={styles.menuRow}
          >
            <View testID={row.iconTestID}>
              <AppImage
                source={new AssetImageSource(row.icon)}
                width={24}
                height={24}
                fit="contain"
                excludeFromSemantics
              />
            </View>
            <Text style={styles.menuLabel}>{row.label}</Text>
            <AppImage source={chevron} width={12} height={12} fit="contain" excludeFromSemantics />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The logout button. Logging out turns the page into its visitor layout, which has no such card,
 * so the toast asks whether the page is still shown rather than the card.
 */
function LogoutCard({ pageMounted }: { readonly pageMounted: Mounted }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const [loggingOut, setLoggingOut] = useState(false);
  const logout = async () => {
    setLoggingOut(true);
    try {
      await container.read(authControllerProvider.notifier).logout();
    } catch {
      // The backend's answer changes nothing here; the auth state tells what happened locally.
    }
    // "已退出登录" only for a logout that happened: a session that could not be deleted says so instead.
    const message = logoutToastMessage(container.read(authControllerProvider));
    if (pageMounted.current && message) container.read(toastControllerProvider.notifier).show(message);
    if (mounted.current) setLoggingOut(false);
  };
  return (
    <Pressable
      testID="settings.me.logout.card"
      accessibilityRole="button"
      accessibilityState={{ disabled: loggingOut }}
      onPress={loggingOut ? undefined : () => void logout()}
      style={[styles.card, styles.logout]}
    >
      <Text style={styles.logoutText}>{loggingOut ? meTexts.loggingOut : meTexts.logout}</Text>
    </Pressable>
  );
}

/** The smallest tap area on this page. */
const MIN_HIT = 44;
/** The contact line's own height; its tap area is centred on it. */
const CONTACT_LINE = 17;
/** Around the small chip and link, so their tap areas reach MIN_HIT. */
const HIT_SLACK = 12;
const ROW_GAP = 16;

const cardShadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.04,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: 304 },
  header: { position: 'absolute', left: 16, right: 20, height: 76 },
  headerRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatarRing: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 1.5,
    borderColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestAvatar: { backgroundColor: colors.white },
  // A person drawn in grey: a head over the shoulders.
  guestHead: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.textHint },
  guestBody: {
    width: 30,
    height: 14,
    marginTop: 3,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    backgroundColor: colors.textHint,
  },
  headerText: { flex: 1, marginLeft: 14, gap: 4 },
  nickname: textStyle(18, { color: colors.textPrimary, weight: '500' }),
  subtle: textStyle(13, { color: colors.textTertiary }),
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The chip stays small; the area around it takes the tap too.
  chipHit: { margin: -HIT_SLACK, padding: HIT_SLACK },
  chip: {
    borderWidth: 1,
    borderColor: colors.textHint,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chipText: textStyle(11, { color: colors.textSecondary }),
  editLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: MIN_HIT,
    marginLeft: 12 - HIT_SLACK,
    marginRight: -HIT_SLACK,
    marginVertical: -HIT_SLACK,
    paddingHorizontal: HIT_SLACK,
  },
  counters: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  counterCell: { width: 96, minHeight: MIN_HIT, alignItems: 'center', justifyContent: 'center' },
  count: { ...textStyle(20, { color: colors.textPrimary, weight: '800' }), fontStyle: 'italic' },
  counterLabel: textStyle(12, { color: colors.textTertiary }),
  counterDivider: { width: 1, height: 24, backgroundColor: '#E5E5E5' },
  section: { position: 'absolute', left: 16, right: 16, gap: 16 },
  card: { backgroundColor: colors.white, borderRadius: 16, ...cardShadow },
  // A 24 px row with the 16 px above and below it that part it from the lines (and from the card's
  // edges): the whole band takes the tap.
  menuRow: {
    height: 24 + 2 * ROW_GAP,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowDivider: { height: 1, backgroundColor: '#F2F2F2', marginHorizontal: 16 },
  menuLabel: { ...textStyle(16, { color: colors.textPrimary }), flex: 1, marginLeft: 12 },
  logout: { height: 48, alignItems: 'center', justifyContent: 'center' },
  logoutText: textStyle(16, { color: colors.textPrimary }),
  contact: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_HIT,
  },
  contactText: textStyle(12, { color: colors.textTertiary }),
});
