import { Fragment, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showPolicyDocument, usePolicyDocumentView } from '@/account/legal';
import { urlLauncherProvider } from '@/account/legal/legalProviders';
import {
  policyDocumentTitles,
  policyDocumentTypes,
  type PolicyDocumentType,
} from '@/account/legal/policyDocumentType';
import { useLoginInsets } from '@/account/login/loginInsets';
import { appEnvironmentProvider } from '@/foundation/config';
import { useAppRouter } from '@/navigation';
import { useContainer, useWatch } from '@/platform/providers/react';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { tapArea } from '@/ui/tapTarget';
import { colors, textStyle } from '@/ui/theme';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { useMountedRef } from '@/ui/useMountedRef';

import { aboutControllerProvider, aboutMessages } from './aboutController';
import { type AppUpdateInfo } from './appUpdate';
import { AppUpdateDialog } from './AppUpdateDialog';
import { usableMarketLink } from './marketLink';

const appIcon = new AssetImageSource('assets/icons/app_launcher_icon_about.png');
const chevron = new AssetImageSource('assets/icons/chevron_right_small.png');

export const aboutTexts = {
  title: '关于我们',
  appName: '栖语星',
  appIconLabel: '栖语星应用图标',
  versionRow: '版本更新',
  checking: '检测中...',
  /** The internet content filing number shown at the bottom. */
  filing: '京ICP备00000000号',
} as const;

interface OpenDialog {
  readonly info: AppUpdateInfo;
  readonly link: string | undefined;
}

/** The app's name and version, the five legal documents, the version check and the filing text. */
export function AboutPage() {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useLoginInsets();
  const mounted = useMountedRef();
  const { checking } = useWatch(aboutControllerProvider);
  const version = useWatch(appEnvironmentProvider).clientConfig.appVersion;
  const [dialog, setDialog] = useState<OpenDialog | undefined>(undefined);

  const toast = useCallback(
    (message: string) => container.read(toastControllerProvider.notifier).show(message),
    [container],
  );
  const documentView = usePolicyDocumentView();

  const checkVersion = async () => {
    const result = await container.read(aboutControllerProvider.notifier).checkForUpdate();
    if (!mounted.current) return;
    if (result.kind === 'latest') toast(aboutMessages.latest);
    else if (result.kind === 'updateAvailable')
      setDialog({ info: result.info, link: usableMarketLink(result.info.downloadUrl) });
    else toast(result.message || aboutMessages.failed);
  };

  const closeDialog = async (openMarket: boolean) => {
    const link = dialog?.link;
    setDialog(undefined);
    if (!openMarket || link === undefined || !mounted.current) return;
    const opened = await container.read(urlLauncherProvider).openExternal(link);
    if (!opened && mounted.current) toast(aboutMessages.marketFailed);
  };

  return (
    <View testID="about.page" style={[styles.page, { paddingTop: insets.top }]}>
      <PageHeader
        title={aboutTexts.title}
        height={48}
        onBack={() => router.goBack()}
        backTestID="about.back"
      />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.header}>
          <View testID="settings-about-app-icon">
            <AppImage
              source={appIcon}
              width={80}
              height={80}
              fit="contain"
              semanticLabel={aboutTexts.appIconLabel}
            />
          </View>
          <Text style={styles.appName}>{aboutTexts.appName}</Text>
          <Text testID="about.version" style={styles.version}>
            {version}
          </Text>
        </View>
        <View style={[styles.group, styles.documents]}>
          {policyDocumentTypes.map((type: PolicyDocumentType, index) => (
            <Fragment key={type}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <AboutRow
                testID={`about.document.${type}`}
                title={policyDocumentTitles[type]}
                onPress={() => void showPolicyDocument(documentView, type)}
              />
            </Fragment>
          ))}
        </View>
        <View style={[styles.group, styles.versionGroup]}>
          <AboutRow
            testID="about.versionCheck"
            title={checking ? aboutTexts.checking : aboutTexts.versionRow}
            onPress={checking ? undefined : () => void checkVersion()}
          />
        </View>
        <Text style={styles.filing}>{aboutTexts.filing}</Text>
      </ScrollView>
      {dialog ? (
        <AppUpdateDialog
          info={dialog.info}
          marketUsable={dialog.link !== undefined}
          onClose={(open) => void closeDialog(open)}
        />
      ) : null}
    </View>
  );
}

function AboutRow({ testID, title, onPress }: { testID: string; title: string; onPress?: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
      <AppImage source={chevron} width={12} height={12} fit="contain" excludeFromSemantics />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F9FA' },
  list: { paddingHorizontal: 16, paddingTop: 56 },
  header: { alignItems: 'center' },
  appName: { ...textStyle(18, { color: colors.textPrimary, weight: '500' }), marginTop: 12 },
  version: { ...textStyle(14, { color: colors.textSecondary }), marginTop: 4 },
  group: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 16,
    shadowColor: '#F2F2F7',
    shadowRadius: 4,
    shadowOpacity: 1,
    shadowOffset: { width: 0, height: 0 },
  },
  documents: { marginTop: 38 },
  versionGroup: { marginTop: 8 },
  divider: { height: 1, backgroundColor: '#F2F2F2', marginVertical: 16, marginLeft: 16, marginRight: 44 },
  // Drawn 24 px high, taking taps over 44 px of the space around it.
  row: { ...tapArea(undefined, 24), paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  rowTitle: { ...textStyle(16, { color: colors.textPrimary }), flex: 1 },
  filing: { ...textStyle(12, { color: colors.textTertiary }), textAlign: 'center', marginTop: 40 },
});
