import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/testing';

import { deferredModule, deferredView } from './deferredView';
import { featureRoutePages } from './featureWiring';
import { loadedRoutePages } from './featurePages';

function Greeting({ name }: { readonly name: string }) {
  return <Text testID="greeting">你好，{name}</Text>;
}

type Module = { readonly Greeting: typeof Greeting };

// Suspending while the module loads is what every browser test goes through (the app's pages are
// deferred views); here the module's own rules and the view once the module is in.
describe('a deferred module', () => {
  it('is loaded once however often it is asked for, and is current from then on', async () => {
    const loads: ReturnType<typeof deferred<Module>>[] = [];
    const module = deferredModule(() => {
      const load = deferred<Module>();
      loads.push(load);
      return load.promise;
    });

    const first = module.load();
    const second = module.load();
    expect(second).toBe(first);
    expect(module.current()).toBeUndefined();
    loads[0].resolve({ Greeting });
    await expect(first).resolves.toEqual({ Greeting });
    expect(module.current()).toEqual({ Greeting });
    expect(loads).toHaveLength(1);
  });

  it('tries again when asked after a failed load', async () => {
    let reachable = false;
    let attempts = 0;
    const module = deferredModule(async () => {
      attempts += 1;
      if (!reachable) throw new Error('chunk not found');
      return { Greeting };
    });

    await expect(module.load()).rejects.toThrow('chunk not found');
    expect(module.current()).toBeUndefined();
    reachable = true;
    await expect(module.load()).resolves.toEqual({ Greeting });
    expect(attempts).toBe(2);
  });
});

describe('a deferred view', () => {
  it('draws the loaded module’s view with its props, without suspending', async () => {
    const module = deferredModule(async () => ({ Greeting }));
    const View = deferredView(module, (loaded) => loaded.Greeting, 'Greeting');
    await module.load();

    render(<View name="小栖" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('你好，小栖');
  });
});

describe('the feature route pages', () => {
  it('defer every page the loaded table has, and no other', () => {
    expect(Object.keys(featureRoutePages).sort()).toEqual(Object.keys(loadedRoutePages).sort());
  });
});
