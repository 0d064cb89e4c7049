/*
 * Builds two standalone HTML documents, the privacy agreement and the download notice, as strings
 * from the settings. Both hand a title and a finished body to one shared template with inline
 * styles. The template escapes only the title, so text from the settings must be escaped before it
 * is put into a body.
 */
import type { Settings } from './settings.ts';

/**
 * Turns the five markup characters into decimal references: `<`, code 60, becomes `&#60;`. Both
 * quotes are covered, so the result also fits a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p, li { margin: 4px 0; }
.note { color: #888; font-size: 13px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The template's inline style block needs 'unsafe-inline'; 'none' blocks the rest, so a script,
 * image or font added to a page would not load until allowed here.
 */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
} as const;

export function privacyPage(settings: Settings): string {
  const tel = escapeHtml(settings.serviceTel);
  return page(
    '用户协议与隐私政策',
    `<h1>用户协议与隐私政策</h1>
<p>欢迎使用 Lumaro员工端。本协议说明您作为服务人员使用本应用时，我们如何收集、使用和保护您的个人信息。请您在使用前仔细阅读。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号、登录密码（仅保存加密后的校验值，任何人无法查看原文）、昵称和头像。</li>
<li>实名认证信息：姓名、身份证号及证件照片，仅用于核实您的服务人员身份。</li>
<li>位置信息：在您打开接单首页时，应用会定期上报您的位置，用于为您推荐附近订单和计算服务距离。</li>
<li>设备推送标识：用于向您发送新订单等服务通知。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于为您派发和结算订单、核实身份、保障服务安全以及向您发送服务通知。未经您同意，我们不会将您的个人信息用于其他目的，也不会出售给任何第三方。</p>
<h2>三、客户信息的保护</h2>
<p>您在服务中接触到的客户地址、电话等信息仅可用于完成当前订单。联系客户请使用应用提供的隐私号码，不得记录、留存或向他人透露客户信息。</p>
<h2>四、信息的保存与安全</h2>
<p>我们采取加密传输、访问控制等措施保护您的信息。账号注销后，我们将按照法律法规的要求删除或匿名化处理您的个人信息。</p>
<h2>五、您的权利</h2>
<p>您可以在应用内查看和修改昵称、头像、手机号和密码，也可以联系我们更正或删除您的个人信息、注销账号。</p>
<h2>六、联系我们</h2>
<p>如对本协议有任何疑问，请拨打客服电话 ${tel}。</p>`,
  );
}

export function downloadPage(settings: Settings): string {
  const changes = settings.updateDesc.map((line) => `<li>${escapeHtml(line)}</li>`).join('\n');
  return page(
    '最新版本下载',
    `<h1>最新版本下载</h1>
<p>Lumaro员工端最新版本号：${settings.latestVersionCode}</p>
<h2>更新内容</h2>
<ul>
${changes}
</ul>
<p class="note">安装包由所在服务站统一发放，请联系服务站管理员或拨打客服电话 ${escapeHtml(settings.serviceTel)} 获取。</p>`,
  );
}
