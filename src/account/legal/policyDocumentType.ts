/** The five legal documents, in index order. */
export const PolicyDocumentType = {
  privacyPolicy: 'privacyPolicy',
  userAgreement: 'userAgreement',
  thirdPartySdkList: 'thirdPartySdkList',
  personalInfoList: 'personalInfoList',
  permissionList: 'permissionList',
} as const;

export type PolicyDocumentType = (typeof PolicyDocumentType)[keyof typeof PolicyDocumentType];

export const policyDocumentTypes: readonly PolicyDocumentType[] = Object.freeze([
  PolicyDocumentType.privacyPolicy,
  PolicyDocumentType.userAgreement,
  PolicyDocumentType.thirdPartySdkList,
  PolicyDocumentType.personalInfoList,
  PolicyDocumentType.permissionList,
]);

/** Each document's title: the about page's row text and the name used in messages. */
export const policyDocumentTitles: Readonly<Record<PolicyDocumentType, string>> = Object.freeze({
  privacyPolicy: '隐私政策',
  userAgreement: '用户服务协议',
  thirdPartySdkList: '第三方SDK清单',
  personalInfoList: '个人信息收集清单',
  permissionList: '权限清单',
});
