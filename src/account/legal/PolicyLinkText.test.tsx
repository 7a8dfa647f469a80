import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  appEnvironmentProvider,
  buildAppEnvironment,
  legalLinksOn,
  prodClientConfig,
} from '@/foundation/config';
import { MemoryUrlLauncher } from '@/platform/links/memoryUrlLauncher';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { keepTogether } from '@/ui/keepTogether';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { urlLauncherProvider } from './legalProviders';
import { PolicyLinkText } from './PolicyLinkText';

describe('PolicyLinkText', () => {
  it('opens configured documents from their links and leaves a link without a document inert', async () => {
    const launcher = new MemoryUrlLauncher();
    const environment = buildAppEnvironment('prod', {
      ...prodClientConfig('http://127.0.0.1:9'),
      legalLinks: { ...legalLinksOn('https://legal.test'), thirdPartySdkListUrl: ' ' },
    });
    const container = createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(environment),
        urlLauncherProvider.overrideWithValue(launcher),
      ],
    });
    render(
      <ProviderScope container={container}>
        <PolicyLinkText
          testID="terms"
          segments={[
            { text: '请阅读' },
            { text: '《隐私政策》', document: 'privacyPolicy' },
            { text: '和' },
            { text: '《第三方SDK清单》', document: 'thirdPartySdkList' },
          ]}
        />
      </ProviderScope>,
    );
    expect(screen.getByTestId('terms')).toHaveTextContent(
      `请阅读${keepTogether('《隐私政策》')}和${keepTogether('《第三方SDK清单》')}`,
    );

    fireEvent.press(screen.getByTestId('terms.thirdPartySdkList'));
    fireEvent.press(screen.getByTestId('terms.privacyPolicy'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://legal.test/privacy.html']));
    expect(container.read(toastControllerProvider).current).toBeNull();
  });
});
