// What the payments tell the payer, and what an order is called on the payment page and in the records.

export const paymentTexts = {
  unavailable: '支付暂不可用',
  badPayType: '支付方式无效',
  badPlan: '套餐无效',
  badKind: '类型无效',
  tooManyOpen: '待支付订单过多，请稍后再试',
  badOrderInfo: '订单信息无效',
  badResult: '支付结果无效',
  expired: '订单已过期',
  alreadyPaid: '订单已支付',
  closed: '订单已关闭',
  paid: '支付成功',
  cancelled: '已取消支付',
} as const;

/** What an order buys, in the words of the payment page and of the payment records. */
export const orderSubject = {
  topping: (days: number) => `简历置顶 ${days}天`,
  urgent: (days: number, position: string) => (position ? `职位急聘 ${days}天（${position}）` : `职位急聘 ${days}天`),
  vip: (planName: string) => `开通会员：${planName}`,
};
