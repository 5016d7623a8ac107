// Customer service's questions and answers on the demo: topic tags (6 to 9 are the ones the
// start page draws with icons), question types, and questions about tickets, refunds, pickup,
// delivery and the app, with their related questions.
import { sql } from 'kysely'
import { engineOf, type Db } from '../index.ts'

/** Tags keep their ids: the app knows 6 to 9 by id for their icons. */
export const faqTags = [
  { id: 6, name: '门票预订' },
  { id: 7, name: '取票入园' },
  { id: 8, name: '退款售后' },
  { id: 9, name: '特产配送' },
  { id: 10, name: 'APP使用' },
] as const

/**
 * The union of the ids above, which works because the list is `as const`. A question naming a tag
 * that is not listed fails to compile.
 */
type TagId = (typeof faqTags)[number]['id']

/**
 * The position becomes the type's sort value, from 0 to 3. `as const` keeps the names literal, so
 * a misspelt type in a question is a compile error.
 */
export const faqTypes = ['购票', '退改', '取票与配送', '账户与APP'] as const
type TypeName = (typeof faqTypes)[number]

interface QuestionSeed {
  /**
   * Lives only in the seed and is never stored; it lets questions refer to each other before they
   * have ids. It must be unique, or the later question would take over the earlier one's links.
   */
  key: string
  type: TypeName
  /**
   * Each tag listed becomes one link row, so a question can appear under several tags.
   */
  tags: TagId[]
  /**
   * Stored as written, without the paragraph wrapping that `p` gives the answers.
   */
  issue: string
  /** HTML, as the answer page shows it. */
  answer: string
  /**
   * Keys of other questions, in the order they are to be sorted. They are plain strings, so the
   * compiler does not catch a wrong key. Links run one way: refund-coupon names refund-how, which
   * does not name it back.
   */
  related: string[]
}

/**
 * Wraps each argument in a paragraph of its own and joins them without a separator. Nothing is
 * escaped, which is what lets answers carry bold text, so a literal angle bracket or ampersand has
 * to be written as an HTML entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The index in this list becomes the sort value across all types together. Questions of one type
 * therefore need not start at 0: enter-park, the first about pickup and delivery, has 7. Moving a
 * question changes its order both in its type and under its tags.
 */
export const faqQuestions: QuestionSeed[] = [
  {
    key: 'how-book',
    type: '购票',
    tags: [6],
    issue: '如何在线购买景区门票？',
    answer: p(
      '在首页进入景区详情，选择门票规格和游玩日期，填写游客信息后提交订单并完成支付即可。',
      '支付成功后可在<strong>我的-我的订单</strong>中查看电子票。',
    ),
    related: ['ticket-date', 'visitor-info', 'pay-ways'],
  },
  {
    key: 'ticket-date',
    type: '购票',
    tags: [6],
    issue: '门票可以提前几天预订？',
    answer: p('大部分景区门票可提前30天预订，具体以价格日历中可选的日期为准；当天票请在景区闭园前2小时内完成购买。'),
    related: ['how-book', 'sold-out'],
  },
  {
    key: 'visitor-info',
    type: '购票',
    tags: [6],
    issue: '购票时为什么要填写游客身份证？',
    answer: p(
      '实名制景区要求一人一票，入园时需核验身份证，请如实填写游客的姓名和证件号码。',
      '常用游客可在<strong>我的-常用游客</strong>中保存。',
    ),
    related: ['how-book', 'enter-park'],
  },
  {
    key: 'sold-out',
    type: '购票',
    tags: [6],
    issue: '显示已售罄还能买到票吗？',
    answer: p('已售罄表示该日期或时段的名额已被订完，可选择其他日期或时段；如有游客退票，名额会重新放出。'),
    related: ['ticket-date', 'time-slot'],
  },
  {
    key: 'time-slot',
    type: '购票',
    tags: [6, 7],
    issue: '分时段预约的门票需要按时入园吗？',
    answer: p('请在预约的时段内入园，过了时段结束时间将无法核验；如无法按时到达，请在时段开始前取消预约。'),
    related: ['enter-park', 'cancel-reserve'],
  },
  {
    key: 'pay-ways',
    type: '购票',
    tags: [6, 10],
    issue: '支付方式有哪些？',
    answer: p('目前支持微信支付。订单提交后请在<strong>30分钟</strong>内完成支付，超时订单将自动关闭，名额释放。'),
    related: ['unpaid-closed', 'how-book'],
  },
  {
    key: 'unpaid-closed',
    type: '购票',
    tags: [6],
    issue: '订单为什么被自动关闭了？',
    answer: p('未在支付时限内完成支付的订单会自动关闭，已使用的优惠券会退回，可重新下单购买。'),
    related: ['pay-ways'],
  },
  {
    key: 'enter-park',
    type: '取票与配送',
    tags: [7],
    issue: '购票后如何入园？',
    answer: p(
      '在<strong>订单详情</strong>中出示入园二维码，或在闸机刷购票时填写的身份证即可入园。',
      '部分景区需到售票窗口凭订单号换取纸质票。',
    ),
    related: ['qr-missing', 'visitor-info', 'time-slot'],
  },
  {
    key: 'qr-missing',
    type: '取票与配送',
    tags: [7, 10],
    issue: '订单里看不到入园二维码怎么办？',
    answer: p('二维码在订单支付成功后生成，请下拉刷新订单详情；若仍未显示，请拨打客服热线，我们为您核实出票状态。'),
    related: ['enter-park'],
  },
  {
    key: 'pickup-where',
    type: '取票与配送',
    tags: [7, 9],
    issue: '选择自提的商品在哪里领取？',
    answer: p('下单时选择的自提点会显示在订单详情中，凭提货码和提货人手机号到自提点领取，请留意自提点的营业时间。'),
    related: ['pickup-person', 'pickup-late'],
  },
  {
    key: 'pickup-person',
    type: '取票与配送',
    tags: [7, 9],
    issue: '可以让朋友代我自提吗？',
    answer: p(
      '可以。下单时将提货人设为您的朋友，或在<strong>我的-常用提货人</strong>中添加，朋友凭提货码和手机号即可领取。',
    ),
    related: ['pickup-where'],
  },
  {
    key: 'pickup-late',
    type: '取票与配送',
    tags: [9],
    issue: '自提商品超过时间没取怎么办？',
    answer: p('自提商品会为您保留7天，超时未取的订单请联系客服处理，可申请退款或改为快递配送。'),
    related: ['pickup-where', 'refund-how'],
  },
  {
    key: 'delivery-time',
    type: '取票与配送',
    tags: [9],
    issue: '特产多久可以发货？',
    answer: p('特产商品一般在付款后48小时内发货，节假日顺延；发货后可在订单详情中查看物流信息。'),
    related: ['delivery-fee', 'delivery-track'],
  },
  {
    key: 'delivery-fee',
    type: '取票与配送',
    tags: [9],
    issue: '快递运费怎么计算？',
    answer: p('运费按收货地址所在省份计算，与购买件数无关；部分商品包邮，以下单页显示的运费为准。'),
    related: ['delivery-time', 'address-change'],
  },
  {
    key: 'delivery-track',
    type: '取票与配送',
    tags: [9, 10],
    issue: '如何查看物流进度？',
    answer: p('进入<strong>我的订单</strong>，打开已发货的订单即可看到快递公司、运单号和最新物流动态。'),
    related: ['delivery-time'],
  },
  {
    key: 'address-change',
    type: '取票与配送',
    tags: [9],
    issue: '下单后可以修改收货地址吗？',
    answer: p('订单发货前可联系客服修改收货地址；已发货的订单无法修改，请与快递员联系改派。'),
    related: ['delivery-fee'],
  },
  {
    key: 'refund-how',
    type: '退改',
    tags: [8],
    issue: '如何申请退款？',
    answer: p(
      '在<strong>我的订单</strong>中打开要退的订单，点击“申请退款”并填写原因即可。',
      '审核通过后，款项会原路退回您的支付账户。',
    ),
    related: ['refund-time', 'refund-rule', 'refund-used'],
  },
  {
    key: 'refund-time',
    type: '退改',
    tags: [8],
    issue: '退款多久能到账？',
    answer: p('退款审核通过后，微信支付一般在1至3个工作日内原路退回，具体以银行处理时间为准。'),
    related: ['refund-how', 'refund-progress'],
  },
  {
    key: 'refund-rule',
    type: '退改',
    tags: [6, 8],
    issue: '门票不用了可以全额退款吗？',
    answer: p('未使用且在可退时间内的门票可申请全额退款；部分特价票、活动票不支持退款，请在购买前查看预订须知。'),
    related: ['refund-how', 'refund-used'],
  },
  {
    key: 'refund-used',
    type: '退改',
    tags: [8],
    issue: '已经核销的门票能退吗？',
    answer: p('门票一经核销即视为已使用，无法退款；一笔订单中只要有一张票已核销，整笔订单不能再申请退款。'),
    related: ['refund-rule'],
  },
  {
    key: 'refund-progress',
    type: '退改',
    tags: [8, 10],
    issue: '在哪里查看退款进度？',
    answer: p('在<strong>我的-退货/退款</strong>中可以看到每笔退款的处理状态和每一步的时间。'),
    related: ['refund-time'],
  },
  {
    key: 'refund-coupon',
    type: '退改',
    tags: [8],
    issue: '退款后优惠券会退回吗？',
    answer: p('订单退款后，下单时使用的优惠券不退回，积分也不会扣回或返还，请知悉。'),
    related: ['refund-how'],
  },
  {
    key: 'cancel-reserve',
    type: '退改',
    tags: [6, 8],
    issue: '免费预约可以取消吗？',
    answer: p('免费预约可在预约时段开始前取消，取消后名额释放，可重新预约其他时段。'),
    related: ['time-slot'],
  },
  {
    key: 'login-how',
    type: '账户与APP',
    tags: [10],
    issue: '如何登录QivraOlvenna？',
    answer: p('使用手机号接收短信验证码即可登录，首次登录会自动注册账户，无需设置密码。'),
    related: ['sms-missing', 'change-mobile'],
  },
  {
    key: 'sms-missing',
    type: '账户与APP',
    tags: [10],
    issue: '收不到短信验证码怎么办？',
    answer: p('请确认手机号填写正确、信号良好，并检查短信是否被拦截；60秒后可重新获取，同一号码每小时最多获取5次。'),
    related: ['login-how'],
  },
  {
    key: 'change-mobile',
    type: '账户与APP',
    tags: [10],
    issue: '如何更换绑定的手机号？',
    answer: p('进入<strong>我的-个人资料</strong>，点击手机号一栏，验证新手机号后即可更换。'),
    related: ['login-how'],
  },
  {
    key: 'collect',
    type: '账户与APP',
    tags: [10],
    issue: '收藏的景区和商品在哪里看？',
    answer: p('在<strong>我的-我的收藏</strong>中可以找到收藏过的景区、酒店、线路和商品。'),
    related: ['login-how'],
  },
]

/** Puts in the tags, types, questions, their tag links and related questions. */
export async function putFaq(db: Db, now: number): Promise<void> {
  // A tag whose id is already there is left as it is, including a name that was changed since.
  // Sort starts at 0, so tag 6 gets 0 and tag 10 gets 4.
  await db
    .insertInto('faq_tags')
    .values(faqTags.map((t, sort) => ({ id: t.id, name: t.name, sort })))
    .onConflict((c) => c.column('id').doNothing())
    .execute()
  // Ids given by hand leave PostgreSQL's identity behind them; an operator's next tag must not
  // collide with them.
  if (engineOf(db) === 'postgres') {
    // Sets the sequence to the highest id in the table, so the next generated one is one above it:
    // 11 when only these five tags exist. Taking the maximum from the table also covers tags that
    // were there before.
    await sql`SELECT setval(pg_get_serial_sequence('faq_tags', 'id'), (SELECT max(id) FROM faq_tags))`.execute(db)
  }
  // Types get their ids from the database, unlike the tags, so they are remembered by name for the
  // questions to use.
  const typeIds = new Map<string, number>()
  for (const [sort, name] of faqTypes.entries()) {
    const { id } = await db.insertInto('faq_types').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    typeIds.set(name, id)
  }
  // Filled completely before any related links are built, because a question may name one further
  // down the list, as how-book does with ticket-date.
  const ids = new Map<string, number>()
  for (const [sort, q] of faqQuestions.entries()) {
    // The type id is sure to be found: a question's type can only be one of `faqTypes`, and all of
    // those were inserted above. Every question gets the same creation time, so only the sort
    // value tells their order.
    const { id } = await db
      .insertInto('faq_answers')
      .values({ type_id: typeIds.get(q.type)!, issue: q.issue, answer: q.answer, sort, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(q.key, id)
  }
  // The sort value is the question's index in the whole list, not a count within the tag.
  // pay-ways, at index 5 with tags 6 and 10, gives two rows that both carry 5. Order within a tag
  // still holds, only with gaps: the first question under tag 7 has 4.
  const links = faqQuestions.flatMap((q, sort) =>
    q.tags.map((tag_id) => ({ tag_id, answer_id: ids.get(q.key)!, sort })),
  )
  await db.insertInto('faq_answer_tags').values(links).execute()
  // Here the sort value restarts at 0 for each question, following its own list: how-book gets
  // ticket-date at 0, visitor-info at 1 and pay-ways at 2. A key that matches no question would
  // leave `related_id` undefined, since the exclamation mark checks nothing at run time.
  const related = faqQuestions.flatMap((q) =>
    q.related.map((key, sort) => ({ answer_id: ids.get(q.key)!, related_id: ids.get(key)!, sort })),
  )
  await db.insertInto('faq_related').values(related).execute()
}
