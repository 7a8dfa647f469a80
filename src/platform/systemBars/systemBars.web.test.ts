/*
 * Runs the theme-colour code against a small hand-made document, so no browser DOM is needed. The
 * fake document hands back the first tag appended to it, which lets a second call find what the
 * first one created.
 */
import { type SystemBarStyle } from './index';
import { applyThemeColor } from './systemBars.web';

const style = (background: string): SystemBarStyle => ({
  statusBar: { background: 'transparent', icons: 'dark' },
  navigationBar: { background, divider: background, icons: 'dark' },
  enforceContrast: false,
});

class FakeMeta {
  content = '';
  readonly attributes: Record<string, string> = {};
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
}

function fakeDocument() {
  const appended: FakeMeta[] = [];
  return {
    appended,
    head: { appendChild: (node: unknown) => appended.push(node as FakeMeta) },
    // The selector is ignored: null before the first append, then that same tag.
    querySelector: () => appended[0] ?? null,
    createElement: () => new FakeMeta(),
  };
}

describe('applyThemeColor', () => {
  it('adds one theme-color tag and keeps it up to date', () => {
    const document = fakeDocument();
    applyThemeColor(document, style('#FFFFFF'));
    applyThemeColor(document, style('#F5F5F5'));
    expect(document.appended).toHaveLength(1);
    // The colour goes through the `content` property, so `name` is the one attribute set.
    expect(document.appended[0].attributes).toEqual({ name: 'theme-color' });
    expect(document.appended[0].content).toBe('#F5F5F5');
  });
});
