/*
 * Fills the given area with photo tiles, placed where photoWallTiles puts them, and lays a
 * vertical gradient over them. Every tile runs its own fade from the moment it mounts, whether or
 * not its picture has loaded, and shows a flat dark shade if the picture fails. The wall lets all
 * touches through to what lies around it.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { SvgGradient } from '@/ui/media/painters/paintGradient';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';

import { photoWallTiles, type WallTile } from './loginEntryLayout';

const fadeInMs = 250;
const useNativeDriver = Platform.OS !== 'web';

// Shown where a picture cannot be drawn, so the wall keeps its rhythm.
const tileShades = ['#2B1B26', '#1F1A2E', '#2E2320', '#1B2528', '#2A1F2F', '#22201B', '#1D2330', '#30222A'];

/**
 * The path holds a fixed zero before the number, so picture 3 gives "bg_03" and the scheme fits
 * single digits only.
 */
function tileSource(picture: number): AssetImageSource {
  return new AssetImageSource(`assets/images/auth_login_entry_bg_0${picture}.png`);
}

/**
 * Picture numbers start at 1 and the shades at index 0, hence the minus one in the fallback:
 * picture 1 takes the first shade and picture 8 the last.
 */
function WallTileView({ tile }: { readonly tile: WallTile }) {
  // Tiles are keyed by tile.key, so a tile that keeps its key through a resize also keeps this
  // value and moves without fading in again.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: fadeInMs, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        styles.tile,
        { left: tile.left, top: tile.top, width: tile.width, height: tile.height, opacity },
      ]}
    >
      <AppImage
        source={tileSource(tile.picture)}
        width={tile.width}
        height={tile.height}
        fit="cover"
        excludeFromSemantics
        errorBuilder={() => <View style={[styles.fill, { backgroundColor: tileShades[tile.picture - 1] }]} />}
      />
    </Animated.View>
  );
}

/** The entry page's two columns of photos under a darkening gradient. */
export function LoginPhotoWall({ width, height }: { readonly width: number; readonly height: number }) {
  const tiles = photoWallTiles(width, height);
  // With no tiles the gradient is left out too, so the parent's own background shows.
  if (tiles.length === 0) return null;
  return (
    <View testID="login.entry.wall" style={[StyleSheet.absoluteFill, styles.clip, styles.passThrough]}>
      {tiles.map((tile) => (
        <WallTileView key={tile.key} tile={tile} />
      ))}
      <View style={StyleSheet.absoluteFill}>
        <Svg width={width} height={height}>
          <SvgGradient id="loginEntryShade" gradient={shade} />
          <Rect x="0" y="0" width={width} height={height} fill="url(#loginEntryShade)" />
        </Svg>
      </View>
    </View>
  );
}

// Black from 122/255 at the top to 224/255 at the bottom.
const shade = {
  colors: [`rgba(0, 0, 0, ${122 / 255})`, `rgba(0, 0, 0, ${224 / 255})`],
  begin: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
} as const;

/**
 * The clip cuts off whatever part of a tile reaches past the wall's edges.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  passThrough: { pointerEvents: 'none' },
  tile: { position: 'absolute' },
  fill: { flex: 1 },
});
