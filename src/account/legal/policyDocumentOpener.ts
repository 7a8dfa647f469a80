import { type UrlLauncher } from '@/platform/links';
import { isAllowedWebUrl } from '@/ui/links/linkGuard';

import { type LegalDocumentLinks } from './legalDocumentLinks';
import { policyDocumentTitles, type PolicyDocumentType } from './policyDocumentType';

export const policyLinkMessages = {
  notConfiguredPrefix: '政策链接未配置：',
  refusedPrefix: '政策链接未通过安全校验：',
  cannotOpenPrefix: '无法打开：',
  openFailedSuffix: '打开失败',
} as const;

/** Why a legal document could not be opened; the message is shown to the user as is. */
export class PolicyLinkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PolicyLinkException';
  }
}

/** Opens the legal documents in the system browser, after checking their links. */
export class PolicyDocumentOpener {
  constructor(
    readonly links: LegalDocumentLinks,
    private readonly launcher: UrlLauncher,
  ) {}

  /** Fails with `PolicyLinkException` when there is no link, the link is refused, or nothing opened it. */
  async open(type: PolicyDocumentType): Promise<void> {
    const title = policyDocumentTitles[type];
    const link = this.links[type];
    if (link === undefined) throw new PolicyLinkException(policyLinkMessages.notConfiguredPrefix + title);
    if (!isAllowedWebUrl(this.links, link))
      throw new PolicyLinkException(policyLinkMessages.refusedPrefix + title);
    const opened = await this.launcher.openExternal(link);
    if (!opened) throw new PolicyLinkException(policyLinkMessages.cannotOpenPrefix + title);
  }
}
