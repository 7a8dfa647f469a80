import { type SystemBarStyle, type SystemBarsPort } from './index';

type MetaLike = { content: string; setAttribute(name: string, value: string): void };
type DocumentLike = {
  head?: { appendChild(node: unknown): unknown } | null;
  querySelector(selector: string): unknown;
  createElement(tag: string): unknown;
};

/**
 * A browser has no system bars of its own; the closest is the colour it paints its own frame
 * with on a phone ("theme-color"), which follows the navigation bar's background.
 */
export function applyThemeColor(document: DocumentLike | undefined, style: SystemBarStyle): void {
  if (!document) return;
  let meta = document.querySelector('meta[name="theme-color"]') as MetaLike | null;
  if (!meta) {
    meta = document.createElement('meta') as MetaLike;
    meta.setAttribute('name', 'theme-color');
    document.head?.appendChild(meta);
  }
  meta.content = style.navigationBar.background;
}

export const systemBars = {
  async apply(style) {
    try {
      applyThemeColor((globalThis as { document?: DocumentLike }).document, style);
    } catch {
      // Purely cosmetic.
    }
  },
} satisfies SystemBarsPort;
