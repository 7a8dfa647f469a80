import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { type ImagePixelReader } from '@/platform/media';
import { imagePixelReader } from '@/platform/media/imagePixels';
import { provider } from '@/platform/providers';
import { useContainer } from '@/platform/providers/react';

import { curves } from '../../motion';
import {
  backdropImageUrl,
  dominantColorCache,
  dominantColorGradient,
  fallbackWashColor,
  mixColors,
  sampleImageColor,
  WASH_CHANGE_MS,
  type RgbColor,
  type WashGradient,
} from './dominantColor';
import { SvgGradient, svgId } from '../painters/paintGradient';

export const imagePixelReaderProvider = provider<ImagePixelReader>(
  'imagePixelReaderProvider',
  () => imagePixelReader,
  {
    keepAlive: true,
  },
);

/** The sampled colour of a card's picture, once per picture; null until it is known. */
export function useDominantColor(url: string): RgbColor | null {
  const container = useContainer();
  const [sampled, setSampled] = useState<{ readonly url: string; readonly color: RgbColor } | null>(null);
  useEffect(() => {
    if (url.length === 0 || dominantColorCache.get(url)) return;
    let current = true;
    // After the first frame, so sampling never delays the first paint.
    const frame = requestAnimationFrame(() => {
      container
        .read(imagePixelReaderProvider)
        .read(url, 64)
        .then(({ pixels, width, height }) => {
          const color = sampleImageColor(pixels, width, height);
          if (!color) return;
          dominantColorCache.set(url, color);
          if (current) setSampled({ url, color });
        })
        .catch(() => undefined);
    });
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [container, url]);
  return dominantColorCache.get(url) ?? (sampled?.url === url ? sampled.color : null);
}

/** The colour the wash shows: it moves to a new one over 220 ms, easing out. */
function useWashColor(target: RgbColor): RgbColor {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  const { r, g, b } = target;
  useEffect(() => {
    const from = current.current;
    const to = { r, g, b };
    if (from.r === r && from.g === g && from.b === b) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / WASH_CHANGE_MS);
      current.current = t < 1 ? mixColors(from, to, curves.easeOutCubic(t)) : to;
      setShown(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [r, g, b]);
  return shown;
}

function Wash({ gradient }: { readonly gradient: WashGradient }) {
  const id = svgId(useId(), 'wash');
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none">
      <SvgGradient
        id={id}
        gradient={{
          colors: gradient.colors,
          stops: gradient.locations,
          begin: { x: 0.5, y: 0 },
          end: { x: 0.5, y: 1 },
        }}
      />
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * A colour wash over the lower 42 % of a card, from the colour of its picture (the avatar, else the
 * portrait); a muted mauve until that colour is known, or where the picture cannot be read.
 */
export function DominantColorBackdrop({
  record,
  testID = 'media.dominantColor.backdrop',
}: {
  readonly record: { readonly avatarUrl?: string | null; readonly portraitUrl?: string | null };
  readonly testID?: string;
}) {
  const color = useWashColor(useDominantColor(backdropImageUrl(record)) ?? fallbackWashColor);
  return (
    <View style={styles.frame} pointerEvents="none" testID={testID}>
      <View style={styles.box}>
        <Wash gradient={dominantColorGradient(color)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  box: { width: '100%', height: '42%' },
});
