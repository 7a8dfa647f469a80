import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrivacyConsentStatus, privacyConsentControllerProvider, authControllerProvider } from '@/account';
import { useContainer, useWatch } from '@/platform/providers/react';
import { routerFrameSchedulerProvider, splashDelayElapsedProvider } from '@/navigation';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { appExitServiceProvider, shellErrorReporterProvider, shellRuntimeError } from '@/app/wiring';

import { showPrivacyConsentDialog } from './privacyDialogPresenter';
import { SplashContent } from './SplashContent';
import { splashShowsRetry, splashStatusText } from './splashModel';
import { launchScreenHandOverCapMs, launchScreenProvider } from './launchScreenProvider';
import { picturePrecacheProvider, splashPictures } from './splashPrecache';

const background = new AssetImageSource('assets/images/splash_background.png');

/**
 * The first page: shown while the consent, the session or the splash delay are not settled. On
 * first start it asks for the privacy consent once the delay is over, and asks again for as long
 * as the dialog closes without an answer.
 */
export function SplashPage() {
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  const consent = useWatch(privacyConsentControllerProvider);
  const delayElapsed = useWatch(splashDelayElapsedProvider);
  const { canExit } = useWatch(appExitServiceProvider);

  usePicturesPrecachedOnce();
  usePrivacyDialogTrigger(delayElapsed, consent.status === PrivacyConsentStatus.unknown);

  const onRetry = useCallback(() => {
    container
      .read(authControllerProvider.notifier)
      .restoreAndVerify()
      .catch((error: unknown) =>
        container.read(shellErrorReporterProvider)(
          shellRuntimeError(error, 'while retrying the session check'),
        ),
      );
  }, [container]);

  return (
    <View testID="splash.page" style={styles.page}>
      <AppImage source={background} fit="cover" excludeFromSemantics style={StyleSheet.absoluteFill} />
      <SplashContent
        status={splashStatusText(auth, consent, delayElapsed, canExit)}
        showRetry={splashShowsRetry(auth, consent, delayElapsed)}
        onRetry={onRetry}
      />
    </View>
  );
}

/**
 * Loads the splash's pictures once, then hands over from the launch screen (the native splash, or
 * the web page's static splash, which look the same) after the next frame, so the swap shows no
 * jump. A slow or failed load gives way after a second; leaving the page hands over at once.
 */
function usePicturesPrecachedOnce(): void {
  const container = useContainer();
  const frames = useWatch(routerFrameSchedulerProvider);
  const scheduler = useWatch(uiSchedulerProvider);
  const started = useRef(false);
  const handedOver = useRef(false);
  const handOver = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    container.read(launchScreenProvider).hide();
  }, [container]);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const cap = scheduler.setTimeout(handOver, launchScreenHandOverCapMs);
    container
      .read(picturePrecacheProvider)(splashPictures)
      .catch(() => undefined)
      .then(() =>
        frames.afterNextFrame(() => {
          scheduler.clear(cap);
          handOver();
        }),
      );
  }, [container, frames, scheduler, handOver]);
  useEffect(() => handOver, [handOver]);
}

/**
 * Opens the consent dialog after the frame in which the delay is over and the consent still
 * unknown; when it closes with the consent still unknown, the page builds again and so asks again.
 */
function usePrivacyDialogTrigger(delayElapsed: boolean, consentUnknown: boolean): void {
  const container = useContainer();
  const frames = useWatch(routerFrameSchedulerProvider);
  const dialogPending = useRef(false);
  const mounted = useRef(false);
  const [round, setRound] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!delayElapsed || !consentUnknown || dialogPending.current) return;
    dialogPending.current = true;
    const stillUnknown = () =>
      container.read(privacyConsentControllerProvider).status === PrivacyConsentStatus.unknown;
    frames.afterNextFrame(() => {
      if (!mounted.current || !stillUnknown()) {
        dialogPending.current = false;
        return;
      }
      void showPrivacyConsentDialog(container).then((shown) => {
        if (!mounted.current) return;
        dialogPending.current = false;
        if (shown && stillUnknown()) setRound((value) => value + 1);
      });
    });
  }, [container, frames, delayElapsed, consentUnknown, round]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFDF7' },
});
