/*
 * Draws a round gradient with a bell image centred on it; the size of the circle and that of the
 * bell are set separately by the caller.
 */
import { type ComponentType, type ReactNode, useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';

// The browser typings of <Defs> leave out its children.
const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;

/**
 * Created once at module level, so all avatars share one source object.
 */
const bell = new AssetImageSource('assets/icons/message_system_bell.png');

/** The system account's avatar: the bell on a light pink circle. */
export function SystemBellAvatar({ size, bellSize }: { readonly size: number; readonly bellSize: number }) {
  // Each avatar needs its own gradient id, because on the web SVG ids are looked up across the
  // whole document. Characters such as colons are removed to keep the url(#...) reference valid:
  // ':r1:' becomes 'system-bell-r1'.
  const id = `system-bell-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ position: 'absolute', left: 0, top: 0 }}>
        <Svg width={size} height={size}>
          <SvgDefs>
            <LinearGradient id={id} x1={0} y1={0} x2={1} y2={1} gradientUnits="objectBoundingBox">
              <Stop offset={0} stopColor="#FFE3F1" />
              <Stop offset={1} stopColor="#FFC6E2" />
            </LinearGradient>
          </SvgDefs>
          <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
        </Svg>
      </View>
      <AppImage source={bell} width={bellSize} height={bellSize} fit="contain" excludeFromSemantics />
    </View>
  );
}
