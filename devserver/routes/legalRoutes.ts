/*
 * Turns a fixed list of legal texts into complete HTML pages and serves each one at its own path.
 * Registration renders every page once through page, which passes the title and paragraphs through
 * escapeHtml, and the route handlers then send the finished strings. A request therefore does no
 * rendering, and a change to the list shows only once the routes are registered again.
 */
import { type FastifyInstance } from 'fastify';

interface LegalDocument {
  readonly path: string;
  readonly title: string;
  /** Paragraphs; each becomes one <p>. */
  readonly body: readonly string[];
}

/** The five documents the app links to, short versions written for the local stand-in. */
export const legalDocuments: readonly LegalDocument[] = [
  {
    path: '/privacy.html',
    title: '隐私政策',
    body: [
      '栖语星重视你的个人信息。本政策说明我们收集哪些信息、为什么收集以及你可以如何管理它们。',
      '我们只在提供服务所必需的范围内处理信息：手机号用于登录和账号安全，资料与照片用于向其他用户展示，设备信息用于风险识别与消息推送。',
      '未经你的同意，我们不会向第三方出售或提供你的个人信息。你可以在“我的”页面修改资料、换绑手机号或注销账号，注销后信息将被删除且无法找回。',
    ],
  },
  {
    path: '/user-service-agreement.html',
    title: '用户服务协议',
    body: [
      '欢迎使用栖语星。注册或使用本服务即表示你已阅读并同意本协议。',
      '你应年满18周岁，使用真实有效的手机号注册，并妥善保管账号。请勿发布违法、骚扰、欺诈或侵犯他人权益的内容，否则我们有权限制或终止服务。',
      '我们会持续改进服务，并可能调整功能；协议变更时会在应用内提示。',
    ],
  },
  {
    path: '/third-party-sdk.html',
    title: '第三方SDK清单',
    body: [
      '为实现部分功能，应用集成了以下类型的第三方组件：即时通讯组件（收发消息、离线推送）、人机验证组件（发送验证码前的安全校验）、设备风险识别组件（识别异常设备与欺诈行为）。',
      '各组件仅在对应功能开启时运行，并只处理完成该功能所需的信息。',
    ],
  },
  {
    path: '/personal-info-list.html',
    title: '个人信息收集清单',
    body: [
      '账号信息：手机号（登录、换绑与账号安全）。',
      '资料信息：昵称、性别、出生日期、头像、相册照片、语音介绍及你主动填写的资料项（展示给其他用户）。',
      '设备信息：设备型号、系统版本、设备标识、网络类型（风险识别、消息推送与问题排查）。',
    ],
  },
  {
    path: '/permission-list.html',
    title: '权限清单',
    body: [
      '相机：拍摄头像、照片和视频，仅在你主动使用时申请。',
      '相册：选择或保存图片与视频，仅在你主动使用时申请。',
      '麦克风：录制语音介绍和语音消息，仅在你主动使用时申请。',
      '通知：接收新消息提醒，你可以随时在系统设置中关闭。',
    ],
  },
];

/**
 * Replaces in a single pass over the original text, so the ampersand of an inserted entity is not
 * escaped a second time: A&B becomes A&amp;B and stays so.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(document: LegalDocument): string {
  // Each paragraph is escaped before it is wrapped, so markup typed into a body text shows as
  // plain characters.
  const paragraphs = document.body.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.title)} - 栖语星</title>
<style>
body { margin: 0 auto; max-width: 680px; padding: 24px 20px 48px; color: #333; line-height: 1.7;
  font-family: "PingFang SC", "Helvetica Neue", Arial, sans-serif; }
h1 { font-size: 22px; color: #1a1a1a; }
</style>
</head>
<body>
<h1>${escapeHtml(document.title)}</h1>
${paragraphs}
</body>
</html>
`;
}

/** Serves the legal documents at the paths the app's configuration names. */
export function registerLegalRoutes(app: FastifyInstance): void {
  for (const document of legalDocuments) {
    const html = page(document);
    // no-cache lets a browser keep the page but makes it ask again before reuse, so a reworded
    // document is not hidden behind an old copy.
    app.get(document.path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
  }
}
