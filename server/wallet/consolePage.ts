/** The console's wallet: withdrawals to review once each, and a reward for a staff member. */
export const WALLET_SECTION = `
<section>
<style>
#withdrawals .review { display: flex; gap: 6px; }
#rewardForm { display: flex; gap: 8px; align-items: end; margin-bottom: 12px; flex-wrap: wrap; }
#rewardForm > div { flex: 1; min-width: 110px; } #rewardForm button { flex: none; }
</style>
<h2>提现审核与奖励</h2>
<form id="rewardForm" novalidate>
<div><label for="rewardStaff">奖励师傅</label><select id="rewardStaff" name="phone"></select></div>
<div><label for="rewardAmount">奖励金额（元）</label><input id="rewardAmount" name="amount" value="20.00" inputmode="decimal"></div>
<div><label for="rewardRemark">备注</label><input id="rewardRemark" name="remark" value="平台奖励" maxlength="60"></div>
<button id="rewardSubmit" type="submit">发放奖励</button>
</form>
<table><thead><tr><th>师傅</th><th>金额</th><th>方式</th><th>申请时间</th><th>状态</th><th>审核</th></tr></thead><tbody id="withdrawals"></tbody></table>
</section>
`;

// Runs after the console's own script and uses its helpers ($, call, cell, say, when, yuan, staff, refresh).
export const WALLET_SCRIPT = `
const PAYOUT = { wechat: '微信零钱', alipay: '支付宝', bank: '银行卡' };
let withdrawalsShown = '';
function fillRewardStaff() {
  const select = $('rewardStaff'); const chosen = select.value;
  const shown = staff.map((s) => s.phone).join();
  if (select.dataset.shown === shown) return;
  select.dataset.shown = shown; select.textContent = '';
  for (const s of staff) {
    const option = document.createElement('option'); option.value = s.phone; option.textContent = (s.nick || '未命名') + ' ' + s.phone; select.appendChild(option);
  }
  if ([...select.options].some((o) => o.value === chosen)) select.value = chosen;
}
function reviewWithdrawal(w, decision, label) {
  return call('POST', '/console/api/withdrawals/' + w.id + '/review', { decision }).then((reply) => {
    say(label + ' ' + w.phone + ' 的提现 ¥' + yuan(w.amount) + '，余额 ¥' + yuan(reply.balance), true);
    withdrawalsShown = '';
    loadWithdrawals();
  }, (e) => say(e.message));
}
async function loadWithdrawals() {
  fillRewardStaff();
  const withdrawals = (await call('GET', '/console/api/withdrawals')).withdrawals;
  const shown = JSON.stringify(withdrawals);
  if (shown === withdrawalsShown) return;
  withdrawalsShown = shown;
  const body = $('withdrawals'); body.textContent = '';
  if (withdrawals.length === 0) {
    const row = document.createElement('tr'); cell(row, '暂无提现申请', 'muted').colSpan = 6; body.appendChild(row);
  }
  for (const w of withdrawals) {
    const row = document.createElement('tr');
    row.dataset.withdrawal = String(w.id);
    cell(row, w.phone + (w.nick ? ' ' + w.nick : ''));
    cell(row, '¥' + yuan(w.amount));
    cell(row, PAYOUT[w.method] || w.method);
    cell(row, when(w.created_at), 'muted');
    cell(row, w.state, w.status === 1 ? 'ok' : w.status === 0 ? '' : 'error');
    const td = cell(row, '');
    if (w.status === 0) {
      const box = document.createElement('div'); box.className = 'review';
      for (const [decision, label, cls] of [['approve', '通过', ''], ['reject', '驳回', 'plain'], ['fail', '打款失败', 'plain']]) {
        const button = document.createElement('button'); button.type = 'button'; button.textContent = label; if (cls) button.className = cls;
        button.onclick = () => { for (const b of box.querySelectorAll('button')) b.disabled = true; reviewWithdrawal(w, decision, '已' + label); };
        box.appendChild(button);
      }
      td.appendChild(box);
    } else {
      td.textContent = when(w.update_time); td.className = 'muted';
    }
    body.appendChild(row);
  }
}
$('rewardForm').onsubmit = (event) => {
  event.preventDefault();
  const phone = $('rewardStaff').value;
  if (!phone) return say('请先选择师傅');
  $('rewardSubmit').disabled = true;
  call('POST', '/console/api/staff/' + encodeURIComponent(phone) + '/reward', { amount: $('rewardAmount').value, remark: $('rewardRemark').value })
    .then((reply) => say('已向 ' + phone + ' 发放奖励 ¥' + yuan(reply.bill.amount) + '，余额 ¥' + yuan(reply.balance), true), (e) => say(e.message))
    .finally(() => { $('rewardSubmit').disabled = false; });
};
loadWithdrawals().catch((e) => say('刷新失败：' + e.message));
setInterval(() => loadWithdrawals().catch((e) => say('刷新失败：' + e.message)), 3000);
`;
