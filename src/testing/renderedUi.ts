// What a rendered element shows and where it takes taps, for component tests.
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { type AssetPath, assetModules } from '@/ui/images/assetModules';

interface Edges {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
}

/**
 * The area a rendered control takes taps over, as the platform counts it: its drawn width and
 * height (from its style) grown by its hit slop. A side its style leaves to the layout is undefined.
 */
export function hitArea(element: ReactTestInstance): { width?: number; height?: number } {
  const props = element.props as { style?: unknown; hitSlop?: number | Edges | null };
  const style = (StyleSheet.flatten(props.style as never) ?? {}) as { width?: unknown; height?: unknown };
  const slop = props.hitSlop;
  const edges: Edges =
    typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  const grown = (drawn: unknown, before = 0, after = 0) =>
    typeof drawn === 'number' ? drawn + before + after : undefined;
  return {
    width: grown(style.width, edges.left, edges.right),
    height: grown(style.height, edges.top, edges.bottom),
  };
}

/** The bundled picture an image element shows, by its asset path; undefined for any other source. */
export function shownAsset(element: ReactTestInstance): AssetPath | undefined {
  const source: unknown = element.props.source;
  const module: unknown = Array.isArray(source) ? source[0] : source;
  return (Object.keys(assetModules) as AssetPath[]).find((path) => assetModules[path] === module);
}

/** Texts on screen drawn from pictographs or symbol characters (icons that need a font to show). */
export const SYMBOL_GLYPHS = /[\u2190-\u2BFF\u3030\u{1F000}-\u{1FAFF}\u00D7\u2039\u203A]/u;
