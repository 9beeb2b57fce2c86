/** The automatic first answers: a topic's keywords, matched in the shopper's text, and its answer. */
export interface AutoAnswer {
  topic: string;
  keywords: readonly string[];
  answer: string;
}

export const AUTO_ANSWERS: readonly AutoAnswer[] = [
  {
    topic: '保证金提现',
    keywords: ['保证金', '押金', '提现'],
    answer: '拼团保证金为100元，开奖后未中的保证金可随时在“我的-保证金”中申请提现，1-3个工作日原路退回。',
  },
  {
    topic: '拼团规则',
    keywords: ['拼团', '开奖', '中奖', '几人', '成团'],
    answer:
      '拼团规则：10人参与同一件商品的拼团，每人先付100元保证金，满10人后开奖，3人中得商品；未中的7人获赠消费券，保证金可随时提现。',
  },
  {
    topic: '退款',
    keywords: ['退款', '退货', '退钱', '售后', '换货'],
    answer:
      '支持7天无理由退换货。请在“我的-退换/售后”中选择订单提交申请，商家同意后退款将在1-3个工作日内原路退回。',
  },
  {
    topic: '发货时间',
    keywords: ['发货', '物流', '快递', '几天到', '多久到', '什么时候到'],
    answer: '现货商品付款后48小时内发货，发货后可在“我的订单”中查看物流信息，一般3-5天送达。',
  },
  {
    topic: '尺码',
    keywords: ['尺码', '尺寸', '码数', '大小', '偏大', '偏小', '身高', '体重'],
    answer:
      '服装和鞋靴的尺码表在商品详情页：往下滑到“商品参数”，下面就是“尺码表”，可按身高、体重或脚长对照选码；告诉我您的身高和体重，人工客服可以为您推荐合适的尺码。',
  },
  {
    topic: '优惠券',
    keywords: ['优惠券', '消费券', '现金券', '优惠', '券'],
    answer:
      '消费券满额可用、不能提现；现金券可直接抵扣现金、不可提现。您可在“我的-消费券/现金券”中查看可用的券。',
  },
];

/** Words that hand the conversation to a person. */
export const HANDOVER_KEYWORDS: readonly string[] = ['转人工', '人工客服', '人工', '真人'];

export const GREETING = '您好，欢迎来到Velora，有什么可以帮您？';
export const HANDOVER_ANSWER = '正在为您转接人工客服，请稍候，客服人员会尽快回复您。';
export const FALLBACK_ANSWER = '抱歉，我暂时没有理解您的问题。您可以换个说法，或发送“转人工”联系人工客服。';

export type Reply =
  | { kind: 'answer'; topic: string; text: string }
  | { kind: 'handover'; text: string }
  | { kind: 'fallback'; text: string };

/**
 * The bot's reply to one text. The topic with the most keywords found wins, the earlier one on a tie,
 * so "拼团的保证金怎么提现" goes to the deposit rather than to the group-buy rules.
 */
export function autoReply(text: string): Reply {
  const plain = text.replace(/\s+/g, '');
  if (HANDOVER_KEYWORDS.some((k) => plain.includes(k))) return { kind: 'handover', text: HANDOVER_ANSWER };
  let best: AutoAnswer | null = null;
  let bestHits = 0;
  for (const entry of AUTO_ANSWERS) {
    const hits = entry.keywords.filter((k) => plain.includes(k)).length;
    if (hits > bestHits) {
      best = entry;
      bestHits = hits;
    }
  }
  return best
    ? { kind: 'answer', topic: best.topic, text: best.answer }
    : { kind: 'fallback', text: FALLBACK_ANSWER };
}
