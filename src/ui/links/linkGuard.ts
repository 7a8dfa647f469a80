import { parseUrlOrigin } from '@/foundation/url';

/** The five legal-document links of the app configuration; an absent or empty one is not configured. */
export interface LegalDocumentLinkTexts {
  readonly privacyPolicy?: string | null;
  readonly userAgreement?: string | null;
  readonly thirdPartySdkList?: string | null;
  readonly personalInfoList?: string | null;
  readonly permissionList?: string | null;
}

const DOCUMENTS = [
  'privacyPolicy',
  'userAgreement',
  'thirdPartySdkList',
  'personalInfoList',
  'permissionList',
] as const;

/** The hosts of the configured links (lower case); links that are missing or unreadable are skipped. */
export function legalDocumentHosts(links: LegalDocumentLinkTexts): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const document of DOCUMENTS) {
    const link = links[document]?.trim();
    if (!link) continue;
    const host = parseUrlOrigin(link)?.host;
    if (host) hosts.add(host);
  }
  return hosts;
}

/** This machine itself: plain http to it never crosses a network. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the app may open a web link: only https (or http to this machine itself, where the local
 * stand-in backend serves the documents), and only on a host of the configured legal links. User
 * info and port are not compared.
 */
export function isAllowedWebUrl(links: LegalDocumentLinkTexts, url: string): boolean {
  const origin = parseUrlOrigin(url);
  if (!origin || !origin.host) return false;
  const secure = origin.scheme === 'https' || (origin.scheme === 'http' && isLoopbackHost(origin.host));
  return secure && legalDocumentHosts(links).has(origin.host);
}
