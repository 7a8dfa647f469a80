import {
  Image,
  type ImageContentFit,
  type ImageContentPosition,
  type ImageErrorEventData,
  type ImageSource,
} from 'expo-image';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fillParent } from '../layout';
import { assetModules } from './assetModules';
import { FadingOutPlaceholder } from './fadingOutPlaceholder';
import { type AppImageSource, imageCacheKeyFor } from './imageSource';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

export type ImageAlignment =
  | 'center'
  | 'topCenter'
  | 'bottomCenter'
  | 'centerLeft'
  | 'centerRight'
  | 'topLeft'
  | 'topRight'
  | 'bottomLeft'
  | 'bottomRight';

/** Corner radii; a number rounds every corner alike. */
export type CornerRadii =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomLeft?: number;
      readonly bottomRight?: number;
    };

export interface AppImageProps {
  readonly source: AppImageSource;
  /** Size of the view in logical pixels; leave out to size it with `style`. */
  readonly width?: number;
  readonly height?: number;
  /** Default cover. */
  readonly fit?: ImageFit;
  /** Default center. */
  readonly alignment?: ImageAlignment;
  /** Clips the picture to these corners. */
  readonly borderRadius?: CornerRadii;
  /** Tints the picture's opaque parts with this colour. */
  readonly color?: string;
  /** Accessibility label; the picture is announced as an image. */
  readonly semanticLabel?: string;
  /** Hide the picture from accessibility (decorative pictures). */
  readonly excludeFromSemantics?: boolean;
  /** Shown while a network picture loads. */
  readonly placeholderBuilder?: () => ReactNode;
  /** Shown when loading fails; an empty box of the view's size when absent. */
  readonly errorBuilder?: (error: string) => ReactNode;
  /** Decode no larger than the displayed size (default true). */
  readonly decodeAtDisplaySize?: boolean;
  /** Fade-in of a network picture, in ms (ease-in). */
  readonly fadeInDuration?: number;
  /** Fade-out of the placeholder once a network picture is there, in ms (ease-out). */
  readonly fadeOutDuration?: number;
  /**
   * A picture that failed to load is tried again when this changes (the connection came back);
   * a loaded one is left alone.
   */
  readonly retryKey?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const FIT: Record<ImageFit, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

const POSITION: Record<ImageAlignment, ImageContentPosition> = {
  center: 'center',
  topCenter: 'top center',
  bottomCenter: 'bottom center',
  centerLeft: 'left center',
  centerRight: 'right center',
  topLeft: 'top left',
  topRight: 'top right',
  bottomLeft: 'bottom left',
  bottomRight: 'bottom right',
};

/** The radii as view style. */
export function cornerRadiusStyle(radii: CornerRadii | undefined): ViewStyle | null {
  if (radii === undefined) return null;
  if (typeof radii === 'number') return { borderRadius: radii, overflow: 'hidden' };
  return {
    borderTopLeftRadius: radii.topLeft ?? 0,
    borderTopRightRadius: radii.topRight ?? 0,
    borderBottomLeftRadius: radii.bottomLeft ?? 0,
    borderBottomRightRadius: radii.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

type Resolved =
  | { readonly ok: true; readonly source: ImageSource | number }
  | { readonly ok: false; readonly error: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function resolveSource(source: AppImageSource): Resolved {
  switch (source.kind) {
    case 'network':
      return { ok: true, source: { uri: source.url, cacheKey: imageCacheKeyFor(source.url) } };
    case 'asset': {
      const module = (assetModules as Readonly<Record<string, number>>)[source.path];
      return module === undefined
        ? { ok: false, error: `unknown asset ${source.path}` }
        : { ok: true, source: module };
    }
    case 'file':
      return { ok: true, source: { uri: SCHEME.test(source.path) ? source.path : `file://${source.path}` } };
  }
}

function sourceIdentity(source: AppImageSource): string {
  return source.kind === 'network' ? `network:${source.url}` : `${source.kind}:${source.path}`;
}

type LoadStatus =
  | { readonly phase: 'loading' }
  | { readonly phase: 'loaded' }
  | { readonly phase: 'failed'; readonly error: string; readonly retryKey?: number };

/** Every picture of the app goes through this view, whatever its origin. */
export function AppImage({
  source,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  borderRadius,
  color,
  semanticLabel,
  excludeFromSemantics = false,
  placeholderBuilder,
  errorBuilder,
  decodeAtDisplaySize = true,
  fadeInDuration = 0,
  fadeOutDuration = 0,
  retryKey,
  style,
  testID,
}: AppImageProps) {
  const identity = sourceIdentity(source);
  const resolved = resolveSource(source);
  const [status, setStatus] = useState<{ readonly identity: string; readonly value: LoadStatus }>({
    identity,
    value: { phase: 'loading' },
  });
  // A new source starts loading again, and so does a failed one when the retry key moves on.
  const current: LoadStatus =
    status.identity === identity && !(status.value.phase === 'failed' && status.value.retryKey !== retryKey)
      ? status.value
      : { phase: 'loading' };

  const frame: StyleProp<ViewStyle> = [{ width, height }, cornerRadiusStyle(borderRadius), style];
  const semantics = excludeFromSemantics
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const)
    : semanticLabel !== undefined
      ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: semanticLabel } as const)
      : {};

  // A loaded picture re-renders only what its state changes (the placeholder), not the image view:
  // in a scrolling list every picture that comes in would otherwise rebuild its view again.
  const onLoad = useCallback(
    () =>
      setStatus((previous) =>
        previous.identity === identity && previous.value.phase === 'loaded'
          ? previous
          : { identity, value: { phase: 'loaded' } },
      ),
    [identity],
  );
  const onError = useCallback(
    (event: ImageErrorEventData) =>
      setStatus({ identity, value: { phase: 'failed', error: event.error, retryKey } }),
    [identity, retryKey],
  );
  const network = source.kind === 'network';
  const contentFit = FIT[fit];
  const contentPosition = POSITION[alignment];
  const tintColor = color ?? null;
  const image = useMemo(
    () =>
      resolved.ok ? (
        <Image
          testID={testID}
          source={resolved.source}
          style={styles.fill}
          contentFit={contentFit}
          contentPosition={contentPosition}
          tintColor={tintColor}
          allowDownscaling={decodeAtDisplaySize}
          cachePolicy={network ? 'memory-disk' : undefined}
          transition={
            network && fadeInDuration > 0
              ? { duration: fadeInDuration, timing: 'ease-in', effect: 'cross-dissolve' }
              : null
          }
          onLoad={onLoad}
          onError={onError}
        />
      ) : null,
    // The resolved source is rebuilt on every render; its identity names it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      identity,
      testID,
      contentFit,
      contentPosition,
      tintColor,
      decodeAtDisplaySize,
      network,
      fadeInDuration,
      onLoad,
      onError,
    ],
  );

  if (!resolved.ok || current.phase === 'failed') {
    const failure = !resolved.ok ? resolved.error : current.phase === 'failed' ? current.error : '';
    return (
      <View testID={testID ? `${testID}.error` : undefined} style={frame} {...semantics}>
        {errorBuilder ? errorBuilder(failure) : null}
      </View>
    );
  }

  const showPlaceholder = network && placeholderBuilder !== undefined && current.phase === 'loading';
  return (
    <View style={frame} {...semantics}>
      {image}
      {network && placeholderBuilder ? (
        <FadingPlaceholder visible={showPlaceholder} fadeOutDuration={fadeOutDuration}>
          {placeholderBuilder()}
        </FadingPlaceholder>
      ) : null}
    </View>
  );
}

interface PlaceholderProps {
  readonly visible: boolean;
  readonly fadeOutDuration: number;
  readonly children: ReactNode;
}

/** The placeholder over a loading network picture; fades out once the picture is there. */
function FadingPlaceholder(props: PlaceholderProps) {
  if (props.fadeOutDuration > 0)
    return <FadingOutPlaceholder {...props} style={[styles.fill, styles.passThrough]} />;
  return props.visible ? <View style={[styles.fill, styles.passThrough]}>{props.children}</View> : null;
}

const styles = StyleSheet.create({
  fill: { ...fillParent },
  passThrough: { pointerEvents: 'none' },
});
