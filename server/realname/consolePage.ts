/** The console's real-name review: a table of applications with their photos, to approve or refuse. */
export const REALNAME_SECTION = `
<section>
<style>
#realname .photos a { display: inline-block; margin-right: 6px; }
#realname .photos img { height: 64px; border: 1px solid #dde; border-radius: 4px; vertical-align: middle; }
#realname .review { display: flex; gap: 6px; align-items: center; } #realname .review input { width: 140px; }
</style>
<h2>实名审核</h2>
<table><thead><tr><th>师傅</th><th>姓名</th><th>证件号码</th><th>接单城市</th><th>提交时间</th><th>照片</th><th>备注</th><th>审核</th></tr></thead><tbody id="realname"></tbody></table>
</section>
`;

// Runs after the console's own script and uses its helpers ($, call, cell, say, when, refresh).
export const REALNAME_SCRIPT = `
let realnameShown = '';
function reviewButton(text, cls, onclick) {
  const button = document.createElement('button'); button.textContent = text; if (cls) button.className = cls; button.onclick = onclick; return button;
}
function review(application, verdict, body) {
  return call('POST', '/console/api/realname/' + application.id + '/' + verdict, body).then(() => {
    say((verdict === 'approve' ? '已通过 ' : '已驳回 ') + application.name + '（' + application.phone + '）的实名申请', true);
    realnameShown = '';
    loadApplications();
    refresh();
  }, (e) => say(e.message));
}
async function loadApplications() {
  const applications = (await call('GET', '/console/api/realname')).applications;
  const shown = JSON.stringify(applications);
  if (shown === realnameShown) return;
  realnameShown = shown;
  const body = $('realname'); body.textContent = '';
  if (applications.length === 0) {
    const row = document.createElement('tr'); cell(row, '暂无实名申请', 'muted').colSpan = 8; body.appendChild(row);
  }
  for (const a of applications) {
    const row = document.createElement('tr');
    cell(row, a.phone + (a.nick ? ' ' + a.nick : ''));
    cell(row, a.name + '（' + a.sex + '）');
    cell(row, a.idcard); cell(row, a.ad_city); cell(row, when(a.created_at), 'muted');
    const photos = cell(row, '', 'photos');
    for (const photo of a.photos) {
      const link = document.createElement('a'); link.href = photo.url; link.target = '_blank'; link.rel = 'noopener'; link.title = photo.label;
      const image = document.createElement('img'); image.src = photo.url; image.alt = a.name + ' ' + photo.label;
      link.appendChild(image); photos.appendChild(link);
    }
    cell(row, a.remarks, 'wrap');
    const td = cell(row, '');
    if (a.state === 2) {
      const box = document.createElement('div'); box.className = 'review';
      const reason = document.createElement('input'); reason.placeholder = '驳回原因（可不填）'; reason.maxLength = 100;
      reason.setAttribute('aria-label', '驳回原因');
      box.appendChild(reviewButton('通过', '', () => review(a, 'approve', {})));
      box.appendChild(reason);
      box.appendChild(reviewButton('驳回', 'plain', () => review(a, 'reject', { reason: reason.value })));
      td.appendChild(box);
    } else {
      td.textContent = a.state_text + (a.reject_reason ? '：' + a.reject_reason : '');
      td.className = a.state === 1 ? 'ok' : 'error';
    }
    body.appendChild(row);
  }
}
loadApplications().catch((e) => say('刷新失败：' + e.message));
setInterval(() => loadApplications().catch((e) => say('刷新失败：' + e.message)), 3000);
`;
