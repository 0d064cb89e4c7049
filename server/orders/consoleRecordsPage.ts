/** The console's section for complaints, cancellations and refunds, with its script (run after the page's own). */
export const RECORDS_SECTION = `
<section>
<h2>投诉与售后</h2>
<p class="muted" style="margin:0 0 8px">点击订单表中的一行即可填入订单编号。</p>
<div class="row"><div><label for="recordOrder">订单编号</label><input id="recordOrder" list="recordOrders" autocomplete="off"></div>
<div><label for="recordRating">客户评分（两分一星）</label><select id="recordRating">
<option value="0">0（0星）</option><option value="1">1（0星）</option><option value="2">2（1星）</option><option value="3">3（1星）</option>
<option value="4" selected>4（2星）</option><option value="5">5（2星）</option><option value="6">6（3星）</option><option value="7">7（3星）</option>
<option value="8">8（4星）</option><option value="9">9（4星）</option><option value="10">10（5星）</option></select></div></div>
<datalist id="recordOrders"></datalist>
<label for="recordText">投诉内容</label><textarea id="recordText" rows="2" maxlength="300"></textarea>
<div class="bar" style="margin-top:10px"><button type="button" id="fileComplaint">提交投诉</button>
<button type="button" class="plain" id="cancelOrder">取消订单</button><button type="button" class="plain" id="refundOrder">退款</button></div>
<div id="recordMessage" role="status"></div>
<table><thead><tr><th>订单编号</th><th>服务</th><th>师傅</th><th>评分</th><th>投诉内容</th><th>时间</th></tr></thead><tbody id="complaints"></tbody></table>
</section>
`;

/**
 * Relies on $, call, cell, when and refresh from the page's own script, so it must run after it.
 * Both requests finish before either list is emptied, so a failed refresh leaves the old rows in
 * place, and refreshRecords catches the error so the three-second timer carries on. Texts are set
 * through textContent or option properties, not parsed as HTML. Clicking an order row copies its
 * first cell, which must therefore hold the order number; clicks on a button inside the row are
 * ignored. The complaint text is cleared only after the server accepts it.
 */
export const RECORDS_SCRIPT = `
function sayRecord(text, ok) { const m = $('recordMessage'); m.textContent = text; m.className = ok ? 'ok' : 'error'; }
function recordOrder() { return $('recordOrder').value.trim(); }
async function loadRecords() {
  const [{ orders }, { complaints }] = await Promise.all([call('GET', '/console/api/orders'), call('GET', '/console/api/complaints')]);
  const list = $('recordOrders'); list.textContent = '';
  for (const o of orders) { const option = document.createElement('option'); option.value = o.orderID; option.label = o.title + ' ' + o.state; list.appendChild(option); }
  const body = $('complaints'); body.textContent = '';
  for (const c of complaints) {
    const row = document.createElement('tr');
    cell(row, c.orderID); cell(row, c.title); cell(row, c.phone, 'muted'); cell(row, String(c.number)); cell(row, c.desc, 'wrap'); cell(row, when(c.created_at), 'muted');
    body.appendChild(row);
  }
}
function refreshRecords() { return loadRecords().catch((e) => sayRecord('刷新失败：' + e.message)); }
function orderStep(step, done) {
  const id = recordOrder();
  if (!id) return sayRecord('请填写订单编号');
  call('POST', '/console/api/orders/' + encodeURIComponent(id) + '/' + step, {})
    .then(() => { sayRecord('订单 ' + id + done, true); refresh(); refreshRecords(); }, (e) => sayRecord(e.message));
}
$('orders').addEventListener('click', (event) => {
  const row = event.target.closest('tr');
  if (row && event.target.tagName !== 'BUTTON' && row.cells[0]) $('recordOrder').value = row.cells[0].textContent;
});
$('fileComplaint').onclick = () => {
  const id = recordOrder();
  if (!id) return sayRecord('请填写订单编号');
  call('POST', '/console/api/orders/' + encodeURIComponent(id) + '/complaint', { number: Number($('recordRating').value), desc: $('recordText').value })
    .then(() => { sayRecord('已记录订单 ' + id + ' 的投诉', true); $('recordText').value = ''; refreshRecords(); }, (e) => sayRecord(e.message));
};
$('cancelOrder').onclick = () => orderStep('cancel', ' 已取消');
$('refundOrder').onclick = () => orderStep('refund', ' 已退款');
refreshRecords();
setInterval(refreshRecords, 3000);
`;
