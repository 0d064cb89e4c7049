/*
 * Builds the dispatcher console as one HTML string with its style and script inline, so the page
 * loads no further script or style files. In the browser the script fetches staff and orders as
 * JSON, redraws both tables and the two staff selects, and repeats this every three seconds;
 * creating, dispatching or verifying triggers an extra refresh at once. Failed calls become errors
 * whose text is shown in the message line. The records, real-name and wallet parts contribute a
 * section and a script each, joined into the same page and the same script element.
 */
import { randomBytes } from 'node:crypto';
import { CHINA_UTC_OFFSET, chinaLocalInput } from '../core/time.ts';
import { RECORDS_SCRIPT, RECORDS_SECTION } from '../orders/consoleRecordsPage.ts';
import { REALNAME_SCRIPT, REALNAME_SECTION } from '../realname/consolePage.ts';
import { WALLET_SCRIPT, WALLET_SECTION } from '../wallet/consolePage.ts';

/**
 * The script depends on several of these class names: `say` switches the message between `ok` and
 * `error`, and `cell` is given `online`, `muted` or `wrap`, so a rename has to be made in both
 * places. Cells stay on one line unless marked `wrap`, as the order address is. The minimum height
 * of `#message` keeps room for a line of text while it is empty.
 */
const STYLE = `
body { margin: 0; font: 14px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f4f6f9; }
header { background: #4597f4; color: #fff; padding: 12px 24px; font-size: 18px; }
main { display: grid; grid-template-columns: 380px 1fr; gap: 20px; padding: 20px 24px; align-items: start; }
section { background: #fff; border-radius: 8px; padding: 16px 18px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
h2 { font-size: 15px; margin: 0 0 12px; }
label { display: block; margin: 8px 0 2px; color: #666; font-size: 13px; }
input, select, textarea { width: 100%; box-sizing: border-box; padding: 6px 8px; border: 1px solid #ccd; border-radius: 4px; font: inherit; }
.row { display: flex; gap: 8px; } .row > * { flex: 1; }
button { padding: 6px 14px; border: 0; border-radius: 4px; background: #4597f4; color: #fff; font: inherit; cursor: pointer; }
button.plain { background: #eef3fb; color: #4597f4; }
#submit { width: 100%; margin-top: 14px; padding: 9px; }
#message { min-height: 22px; margin-top: 8px; font-size: 13px; } .error { color: #e00d0d; } .ok { color: #1a8f3c; }
table { width: 100%; border-collapse: collapse; font-size: 13px; } th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eef; white-space: nowrap; } td.wrap { white-space: normal; }
th { color: #888; font-weight: normal; } .muted { color: #999; } .online { color: #1a8f3c; }
.stack { display: grid; gap: 20px; } .bar { display: flex; gap: 8px; align-items: center; margin-bottom: 8px; } .bar select { width: auto; }
`;

/**
 * Browser code inside a template literal: a backtick, a backslash or an unintended placeholder
 * would be taken by the server first. Amounts come in fen, so 13500 shows as 135.00. `when` shifts
 * the time before reading it as UTC, so 02:30 UTC shows as 10:30 in any browser time zone; zero or
 * null shows nothing. Text goes in through `textContent`, so names and addresses are not parsed as
 * markup. Selects are refilled on each refresh, keeping the choice while it still qualifies.
 * `near` picks a point about a kilometre away: due north, latitude 30.2710 becomes 30.279983.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
let staff = [];
const yuan = (fen) => (fen / 100).toFixed(2);
const when = (unix) => unix ? new Date((unix + ${CHINA_UTC_OFFSET}) * 1000).toISOString().slice(5, 16).replace('T', ' ') : '';
function cell(row, text, cls) { const td = document.createElement('td'); td.textContent = text; if (cls) td.className = cls; row.appendChild(td); return td; }
function say(text, ok) { const m = $('message'); m.textContent = text; m.className = ok ? 'ok' : 'error'; }
async function call(method, url, body) {
  const response = await fetch(url, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const reply = await response.json().catch(() => ({ error: '服务器返回了无法识别的内容' }));
  if (!response.ok) throw new Error(reply.error || '请求失败');
  return reply;
}
function fillStaffChoices() {
  for (const id of ['nearStaff', 'dispatchStaff']) {
    const select = $(id); const chosen = select.value; select.textContent = '';
    for (const s of staff) {
      if (id === 'nearStaff' && s.lat === null) continue;
      if (id === 'dispatchStaff' && !s.verified) continue;
      const option = document.createElement('option'); option.value = s.phone; option.textContent = (s.nick || '未命名') + ' ' + s.phone; select.appendChild(option);
    }
    if ([...select.options].some((o) => o.value === chosen)) select.value = chosen;
  }
}
async function loadStaff() {
  staff = (await call('GET', '/console/api/staff')).staff;
  const body = $('staff'); body.textContent = '';
  for (const s of staff) {
    const row = document.createElement('tr');
    cell(row, s.phone); cell(row, s.nick || '');
    cell(row, s.online ? '在线' : '离线', s.online ? 'online' : 'muted');
    cell(row, s.lat === null ? '未上报' : s.lat.toFixed(5) + ', ' + s.lng.toFixed(5), s.lat === null ? 'muted' : '');
    cell(row, when(s.position_at), 'muted');
    const td = cell(row, s.verified ? '已实名' : '');
    if (!s.verified) {
      const button = document.createElement('button'); button.className = 'plain'; button.textContent = '设为已实名';
      button.onclick = () => call('POST', '/console/api/staff/' + encodeURIComponent(s.phone) + '/verify', {}).then(refresh, (e) => say(e.message));
      td.appendChild(button);
    }
    body.appendChild(row);
  }
  fillStaffChoices();
}
async function loadOrders() {
  const orders = (await call('GET', '/console/api/orders')).orders;
  const body = $('orders'); body.textContent = '';
  for (const o of orders) {
    const row = document.createElement('tr');
    cell(row, o.orderID); cell(row, o.title); cell(row, '¥' + yuan(o.reward)); cell(row, when(o.appointment));
    cell(row, o.city + o.desc, 'wrap'); cell(row, o.state); cell(row, o.staff_phone || '', 'muted');
    const td = cell(row, '');
    if (o.status_staff === 0 && o.status === 1) {
      const button = document.createElement('button'); button.className = 'plain'; button.textContent = '派给所选师傅';
      button.onclick = () => {
        const phone = $('dispatchStaff').value;
        if (!phone) return say('请先选择派单的师傅');
        call('POST', '/console/api/orders/' + encodeURIComponent(o.orderID) + '/dispatch', { phone })
          .then(() => { say('已派单给 ' + phone, true); refresh(); }, (e) => say(e.message));
      };
      td.appendChild(button);
    }
    body.appendChild(row);
  }
}
function refresh() { return Promise.all([loadStaff(), loadOrders()]).catch((e) => say('刷新失败：' + e.message)); }
$('near').onclick = () => {
  const s = staff.find((x) => x.phone === $('nearStaff').value);
  if (!s || s.lat === null) return say('所选师傅还没有上报位置');
  const bearing = Math.random() * 2 * Math.PI;
  $('lat').value = (s.lat + Math.cos(bearing) / 111.32).toFixed(6);
  $('lng').value = (s.lng + Math.sin(bearing) / (111.32 * Math.cos(s.lat * Math.PI / 180))).toFixed(6);
};
$('form').onsubmit = (event) => {
  event.preventDefault();
  const f = event.target.elements;
  const body = { title: f.title.value, reward: f.reward.value, appointment: f.appointment.value, service_spec: f.service_spec.value,
    spec_unit: f.spec_unit.value, province: f.province.value, city: f.city.value, desc: f.desc.value, lat: f.lat.value, lng: f.lng.value,
    tags: f.tags.value, remarks: f.remarks.value, tel: f.tel.value };
  $('submit').disabled = true;
  call('POST', '/console/api/orders', body)
    .then((reply) => { say('订单 ' + reply.order.orderID + ' 已创建，已通知 ' + reply.pushed.length + ' 位师傅', true); refresh(); }, (e) => say(e.message))
    .finally(() => { $('submit').disabled = false; });
};
refresh();
setInterval(refresh, 3000);
`;

/**
 * `now` is in Unix seconds and sets only the suggested appointment time. The page has to be built
 * anew for each request, since both that time and the nonce belong to one reply. No stored data is
 * written into the HTML here; staff and orders arrive later through the script's own calls, so the
 * page can be built without the database.
 */
export function consolePage(now: number): { html: string; nonce: string } {
  // The same value goes into the script tag and into the reply's content security policy, and the
  // browser runs the inline script only if the two match. Sixteen bytes make 24 base64 characters,
  // none of which is a quote or a space, so the value fits the attribute and the header without
  // escaping.
  const nonce = randomBytes(16).toString('base64');
  // The script finds elements by id and reads form fields by name, so both must match it: without
  // `near` or `form` it would throw while loading and never start refreshing. It stands at the end
  // of the body so that those elements already exist. The joined scripts share one scope, where a
  // `const` or `let` name declared twice would stop them all. `near` is a plain button because a
  // button in a form submits by default. `novalidate` leaves checking to the server, whose error
  // text appears in `#message`. A page built at 10:00 suggests an appointment at 12:00.
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>派单控制台</title>
<style>${STYLE}</style>
</head>
<body>
<header>Lumaro 派单控制台（开发模式）</header>
<main>
<section>
<h2>新建订单</h2>
<form id="form" novalidate>
<label for="title">服务名称</label><input id="title" name="title" value="日常保洁" maxlength="40">
<div class="row"><div><label for="reward">报酬（元）</label><input id="reward" name="reward" value="135.00" inputmode="decimal"></div>
<div><label for="appointment">预约时间</label><input id="appointment" name="appointment" type="datetime-local" value="${chinaLocalInput(now + 2 * 3600)}"></div></div>
<div class="row"><div><label for="service_spec">数量</label><input id="service_spec" name="service_spec" value="3"></div>
<div><label for="spec_unit">单位</label><input id="spec_unit" name="spec_unit" value="小时"></div></div>
<div class="row"><div><label for="province">省份</label><input id="province" name="province" value="浙江省"></div>
<div><label for="city">城市</label><input id="city" name="city" value="杭州市"></div></div>
<label for="desc">详细地址</label><input id="desc" name="desc" value="西湖区文三路翠苑一区12幢3单元402室" maxlength="100">
<div class="row"><div><label for="lat">纬度</label><input id="lat" name="lat" value="30.2710"></div>
<div><label for="lng">经度</label><input id="lng" name="lng" value="120.1450"></div></div>
<div class="bar" style="margin-top:8px"><select id="nearStaff" aria-label="师傅"></select><button type="button" class="plain" id="near">在员工附近</button></div>
<label for="tags">标签（用逗号分隔）</label><input id="tags" name="tags" value="自带工具,准时上门">
<label for="remarks">备注</label><input id="remarks" name="remarks" maxlength="200">
<label for="tel">客户电话</label><input id="tel" name="tel" value="13757120099" inputmode="tel">
<button id="submit" type="submit">创建并推送订单</button>
<div id="message" role="status"></div>
</form>
</section>
<div class="stack">
${REALNAME_SECTION}
${WALLET_SECTION}
${RECORDS_SECTION}
<section>
<h2>订单</h2>
<div class="bar"><span class="muted">派单师傅</span><select id="dispatchStaff" aria-label="派单师傅"></select></div>
<table><thead><tr><th>订单编号</th><th>服务</th><th>报酬</th><th>预约</th><th>地址</th><th>状态</th><th>师傅</th><th></th></tr></thead><tbody id="orders"></tbody></table>
</section>
<section>
<h2>师傅</h2>
<table><thead><tr><th>手机号</th><th>昵称</th><th>在线</th><th>位置</th><th>上报时间</th><th>实名</th></tr></thead><tbody id="staff"></tbody></table>
</section>
</div>
</main>
<script nonce="${nonce}">${SCRIPT}${RECORDS_SCRIPT}${REALNAME_SCRIPT}${WALLET_SCRIPT}</script>
</body>
</html>
`;
  // The caller must send both from the same call: with another page's nonce in the header, the
  // form and headings would still show, but the tables would stay empty and the buttons would do
  // nothing useful.
  return { html, nonce };
}
