import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { StatusRetryView, type StatusRetryTestIDs } from '@/ui/states/StatusRetryView';
import { colors, textStyle } from '@/ui/theme';

import { splashLayout } from './splashModel';

const logo = new AssetImageSource('assets/images/splash_logo.png');
const appMark = new AssetImageSource('assets/icons/splash_app_mark.png');
const statusTestIDs: StatusRetryTestIDs = { message: 'splash.status', retry: 'splash.retry' };

export interface SplashContentProps {
  readonly status?: string;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
}

/** The splash's foreground: logo, tagline, the app mark with its name, and the status when there is one. */
export function SplashContent({ status, showRetry, onRetry }: SplashContentProps) {
  const { width, height } = useWindowDimensions();
  const { scale, y } = splashLayout(width, height);
  const logoSize = 112 * scale;
  const markSize = 40 * scale;
  return (
    <View style={styles.stack}>
      <View style={[styles.row, { top: y(230.47) }]}>
        <AppImage
          testID="splash.logo"
          source={logo}
          width={logoSize}
          height={logoSize}
          fit="contain"
          semanticLabel="栖语星标志"
        />
      </View>
      <Text
        style={[
          styles.tagline,
          { top: y(342.47), fontSize: 14 * scale, letterSpacing: 6 * scale, lineHeight: 14 * scale * 2 },
        ]}
      >
        找陪伴，栖语星
      </Text>
      {status !== undefined || showRetry ? (
        <View style={[styles.status, { top: y(610) }]}>
          <StatusRetryView message={status} showRetry={showRetry} onRetry={onRetry} testIDs={statusTestIDs} />
        </View>
      ) : null}
      <View style={[styles.footer, { top: y(700) }]}>
        <AppImage
          source={appMark}
          width={markSize}
          height={markSize}
          fit="contain"
          semanticLabel="栖语星应用图标"
        />
        <Text style={[styles.name, { marginTop: 8 * scale, fontSize: 14 * scale, lineHeight: 24 * scale }]}>
          栖语星
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  tagline: {
    ...textStyle(14, { color: colors.statusText }),
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
  },
  status: { position: 'absolute', left: 24, right: 24 },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  name: { ...textStyle(14, { color: colors.textPrimary, weight: '500' }), textAlign: 'center' },
});
