import { OverlayBackLayers, type BrowserHistoryPort } from './backCloses';

/**
 * A browser history: entries and an index, `back` arriving later as a pop (as it does in a
 * browser), and after the layers' listener a navigator that counts the pops it is told of.
 */
class FakeHistory implements BrowserHistoryPort {
  entries: unknown[] = [{ id: 'chat' }];
  index = 0;
  readonly href = 'http://app/messages/conversations/c2c_1';
  navigatorPops = 0;
  #listener: ((event: { stopImmediatePropagation(): void }) => void) | undefined;
  #queuedBacks = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  back(): void {
    this.#queuedBacks += 1;
  }

  onPopState(listener: (event: { stopImmediatePropagation(): void }) => void): void {
    this.#listener = listener;
  }

  /** The user presses Back. */
  pressBack(): void {
    this.#step();
  }

  /** The traversals asked for with `back` happen. */
  flush(): void {
    while (this.#queuedBacks > 0) {
      this.#queuedBacks -= 1;
      this.#step();
    }
  }

  #step(): void {
    if (this.index === 0) return;
    this.index -= 1;
    let stopped = false;
    this.#listener?.({ stopImmediatePropagation: () => (stopped = true) });
    if (!stopped) this.navigatorPops += 1;
  }
}

function setUp() {
  const history = new FakeHistory();
  const layers = new OverlayBackLayers(history);
  const closed: string[] = [];
  const open = (name: string) => layers.open(() => closed.push(name));
  return { history, layers, closed, open };
}

describe('Back closes the topmost overlay first', () => {
  it('closes the overlays top first and only then reaches the navigator', () => {
    const { history, closed, open } = setUp();
    open('viewer');
    open('dialog');
    expect(history.entries).toHaveLength(3);
    // The entries keep the navigator's own fields, so it takes them for the page below.
    expect(history.state).toMatchObject({ id: 'chat' });

    history.pressBack();
    expect(closed).toEqual(['dialog']);
    history.pressBack();
    expect(closed).toEqual(['dialog', 'viewer']);
    expect(history.navigatorPops).toBe(0);
    expect(history.state).toEqual({ id: 'chat' });
  });

  it('an overlay closed by the app takes its entry away, unseen by the navigator', () => {
    const { history, layers, closed, open } = setUp();
    const viewer = open('viewer');
    layers.release(viewer);
    history.flush();
    expect(history.state).toEqual({ id: 'chat' });
    expect(closed).toEqual([]);
    expect(history.navigatorPops).toBe(0);
    // Released twice (closed, then unmounted): nothing more happens.
    layers.release(viewer);
    history.flush();
    expect(history.index).toBe(0);
  });

  it('an overlay opened while an earlier one still leaves gets its entry once that step is done', () => {
    const { history, layers, closed, open } = setUp();
    const sheet = open('sheet');
    layers.release(sheet);
    open('report');
    history.flush();
    expect(history.entries.slice(0, history.index + 1)).toEqual([
      { id: 'chat' },
      { id: 'chat', overlayLayer: expect.any(String) },
    ]);
    history.pressBack();
    expect(closed).toEqual(['report']);
    expect(history.navigatorPops).toBe(0);
  });

  it('with no overlay open, Back is the navigator’s', () => {
    const { history, layers, open } = setUp();
    history.pushState({ id: 'profile' });
    layers.release(open('viewer'));
    history.flush();
    history.pressBack();
    expect(history.navigatorPops).toBe(1);
    expect(history.state).toEqual({ id: 'chat' });
  });
});
