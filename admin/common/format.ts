// Texts of states and amounts, as the console shows them.
export const yuan = (n: number | string) => `￥${Number(n).toFixed(2)}`;

/**
 * Flag 1 has no entry, so looking it up gives undefined rather than a text.
 */
export const ORDER_STATE: Record<number, string> = { 2: '待发货', 3: '待收货', 4: '待评价', 5: '已完成', 6: '已退款' };
export const WITHDRAWAL_STATE: Record<number, string> = { 1: '已打款', 2: '待审核', 3: '已驳回' };
export const APPLICATION_KIND: Record<number, string> = { 1: '校园代理', 2: '校园合伙人', 3: '合作驾校' };
export const APPLICATION_STATE: Record<number, string> = { 0: '待支付', 1: '待审核', 2: '已通过', 3: '已驳回' };
/**
 * Numbered differently from APPLICATION_KIND: 校园代理 is 1 there but 3 here, so neither table can
 * stand in for the other.
 */
export const COMBO: Record<number, string> = { 1: '游侠', 2: '学员', 3: '校园代理', 4: '校园合伙人', 5: '合作驾校' };
export const USER_STATUS: Record<number, string> = { 1: '正常', 2: '已注销', 3: '已禁用' };
export const ENROL_STATE: Record<number, string> = { 1: '待支付', 2: '已报名', 3: '已学车', 9: '重复支付' };
export const PAY_KIND: Record<string, string> = {
  enrol: '报名费',
  transfer: '转校费',
  shop: '商城订单',
  partnerApplication: '合作申请费',
  partnerRenewal: '合作续约费',
};
export const PAY_STATE: Record<string, string> = { open: '待支付', paid: '已支付', void: '已作废', refunded: '已退款' };
/**
 * Keys are text to match PaymentRow's `method`, which arrives as "1" or "2".
 */
export const METHOD: Record<string, string> = { '1': '微信支付', '2': '支付宝' };
