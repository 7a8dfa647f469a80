import {
  appEnvironmentProvider,
  buildAppEnvironment,
  legalLinksOn,
  prodClientConfig,
  type LegalLinksConfig,
} from '@/foundation/config';
import { MemoryUrlLauncher } from '@/platform/links/memoryUrlLauncher';
import { createContainer } from '@/platform/providers';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { policyDocumentOpenerProvider, urlLauncherProvider } from './legalProviders';
import {
  openPolicyDocumentWithToast,
  showPolicyDocument,
  type PolicyDocumentView,
} from './policyDocumentActions';
import { PolicyLinkException } from './policyDocumentOpener';
import { type PolicyDocumentType, policyDocumentTypes } from './policyDocumentType';

const site = 'https://legal.test';

function app(links: Partial<LegalLinksConfig> = {}) {
  const launcher = new MemoryUrlLauncher();
  const environment = buildAppEnvironment('prod', {
    ...prodClientConfig('http://127.0.0.1:9'),
    legalLinks: { ...legalLinksOn(site), ...links },
  });
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  let mounted = true;
  const view: PolicyDocumentView = { read: (provider) => container.read(provider), isMounted: () => mounted };
  const toasts: string[] = [];
  container.listen(toastControllerProvider, (_, next) => {
    if (next.current) toasts.push(next.current.message);
  });
  return {
    launcher,
    view,
    toasts,
    unmount: () => (mounted = false),
    open: (type: PolicyDocumentType) => container.read(policyDocumentOpenerProvider).open(type),
  };
}

describe('PolicyDocumentOpener', () => {
  it('opens each document at its own page', async () => {
    const { launcher, open } = app();
    for (const type of policyDocumentTypes) await open(type);
    expect(launcher.opened).toEqual([
      `${site}/privacy.html`,
      `${site}/user-service-agreement.html`,
      `${site}/third-party-sdk.html`,
      `${site}/personal-info-list.html`,
      `${site}/permission-list.html`,
    ]);
  });

  it.each<[string, Partial<LegalLinksConfig>, PolicyDocumentType, string]>([
    ['a link of spaces', { permissionListUrl: '   ' }, 'permissionList', '政策链接未配置：权限清单'],
    [
      'a link that does not parse',
      { privacyPolicyUrl: 'https://legal.test/a b' },
      'privacyPolicy',
      '政策链接未配置：隐私政策',
    ],
    [
      'a plain http link',
      { userAgreementUrl: 'http://legal.test/u.html' },
      'userAgreement',
      '政策链接未通过安全校验：用户服务协议',
    ],
    [
      'a link without a host',
      { personalInfoListUrl: 'https:///p.html' },
      'personalInfoList',
      '政策链接未通过安全校验：个人信息收集清单',
    ],
    [
      'a relative link',
      { thirdPartySdkListUrl: '/third-party-sdk.html' },
      'thirdPartySdkList',
      '政策链接未通过安全校验：第三方SDK清单',
    ],
  ])('refuses %s before anything is opened', async (_, links, type, message) => {
    const { launcher, open } = app(links);
    await expect(open(type)).rejects.toEqual(new PolicyLinkException(message));
    expect(launcher.opened).toEqual([]);
  });

  it('reports a link the launcher did not open', async () => {
    const { launcher, open } = app();
    launcher.answer = false;
    await expect(open('permissionList')).rejects.toEqual(new PolicyLinkException('无法打开：权限清单'));
  });
});

describe('opening a document from a page', () => {
  it.each<[string, boolean | Error, Partial<LegalLinksConfig>, string[]]>([
    ['nothing on success', true, {}, []],
    ['the refusal', true, { privacyPolicyUrl: '' }, ['政策链接未配置：隐私政策']],
    ['the launcher saying no', false, {}, ['无法打开：隐私政策']],
    ['a broken launcher as a failure to open', new Error('crashed'), {}, ['隐私政策打开失败']],
  ])('with a toast, shows %s', async (_, answer, links, expected) => {
    const { launcher, view, toasts } = app(links);
    launcher.answer = answer;
    await openPolicyDocumentWithToast(view, 'privacyPolicy');
    expect(toasts).toEqual(expected);
  });

  it('shows no toast for a page closed before the launcher answered', async () => {
    const { launcher, view, toasts, unmount } = app();
    launcher.answer = false;
    const pending = openPolicyDocumentWithToast(view, 'userAgreement');
    unmount();
    await pending;
    expect(toasts).toEqual([]);
  });

  it('leaves errors other than refusals to the caller when shown from the login or about page', async () => {
    const broken = app();
    broken.launcher.answer = new Error('crashed');
    await expect(showPolicyDocument(broken.view, 'permissionList')).rejects.toThrow('crashed');
    expect(broken.toasts).toEqual([]);

    const refused = app({ permissionListUrl: 'http://legal.test/p.html' });
    await showPolicyDocument(refused.view, 'permissionList');
    expect(refused.toasts).toEqual(['政策链接未通过安全校验：权限清单']);
  });
});
