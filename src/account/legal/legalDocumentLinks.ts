import { type LegalLinksConfig } from '@/foundation/config';

import { type PolicyDocumentType } from './policyDocumentType';

/** The link of each document that has a usable one. */
export type LegalDocumentLinks = { readonly [D in PolicyDocumentType]?: string };

const configFields: Readonly<Record<PolicyDocumentType, keyof LegalLinksConfig>> = {
  privacyPolicy: 'privacyPolicyUrl',
  userAgreement: 'userAgreementUrl',
  thirdPartySdkList: 'thirdPartySdkListUrl',
  personalInfoList: 'personalInfoListUrl',
  permissionList: 'permissionListUrl',
};

// The characters a URI reference may hold (RFC 3986), with every '%' starting an escape.
const uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;

/** The trimmed link text, or undefined when it is empty or not a URI. */
export function parseLinkText(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !uriCharacters.test(trimmed)) return undefined;
  return trimmed;
}

export function legalDocumentLinksFrom(config: LegalLinksConfig): LegalDocumentLinks {
  const links: { [D in PolicyDocumentType]?: string } = {};
  for (const [document, field] of Object.entries(configFields) as [
    PolicyDocumentType,
    keyof LegalLinksConfig,
  ][]) {
    const link = parseLinkText(config[field]);
    if (link !== undefined) links[document] = link;
  }
  return Object.freeze(links);
}
