import { useMemo } from 'react';

import { AppImage } from './AppImage';
import { type AssetPath } from './assetModules';
import { AssetImageSource } from './imageSource';

export interface AppIconProps {
  /** One of the bundled pictures. */
  readonly asset: AssetPath;
  readonly width: number;
  /** The width unless given. */
  readonly height?: number;
  /** Tints the picture's opaque parts with this colour. */
  readonly color?: string;
  readonly testID?: string;
}

/**
 * A bundled icon, fitted into its box and hidden from accessibility: the control it sits in carries
 * the label.
 */
export function AppIcon({ asset, width, height = width, color, testID }: AppIconProps) {
  const source = useMemo(() => new AssetImageSource(asset), [asset]);
  return (
    <AppImage
      testID={testID}
      source={source}
      width={width}
      height={height}
      fit="contain"
      color={color}
      excludeFromSemantics
    />
  );
}
