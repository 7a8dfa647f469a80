export const meTexts = {
  guestTitle: '未登录',
  guestSubtitle: '点击登录',
  noNickname: '未设置昵称',
  avatarLabel: '查看我的个人主页',
  idPrefix: 'ID：',
  copy: '复制',
  copied: '复制成功',
  editProfile: '编辑资料',
  rebind: '换绑手机号',
  teenMode: '青少年模式',
  teenModeExit: '退出青少年模式',
  deletion: '注销账号',
  about: '关于我们',
  blacklist: '黑名单',
  logout: '退出登录',
  loggingOut: '退出中...',
  contactPrefix: '联系方式：',
  unknownCount: '--',
} as const;

/** A counter as shown: "--" without a number, a negative one as 0. */
export function counterText(count: number | undefined): string {
  if (count === undefined) return meTexts.unknownCount;
  return String(Math.max(0, count));
}

/** The nickname as shown in the header. */
export function meNicknameText(nickname: string | undefined): string {
  const trimmed = nickname?.trim();
  return trimmed ? trimmed : meTexts.noNickname;
}
