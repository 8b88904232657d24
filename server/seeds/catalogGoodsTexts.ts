/**
 * What every goods gets besides its own line in catalogTree.ts, by the kind of its
 * first-level category: parameters, common questions and the HTML description.
 */

import { htmlPictureSource, type PictureSourceForm } from '../http/publicUrls'
import { escapeXml } from '../images/escapeXml'
import type { GoodsKind } from './catalogTree'

/** Parameters after 产地, 规格 and 品牌. */
export const kindAttributes: Readonly<Record<GoodsKind, readonly (readonly [string, string])[]>> = {
  fresh: [
    ['保质期', '冷藏3-7天'],
    ['储存方式', '0-4℃冷藏保存'],
    ['配送方式', '产地直发 冷链配送'],
  ],
  grain: [
    ['保质期', '12个月'],
    ['储存方式', '阴凉干燥处 避光密封'],
  ],
  snack: [
    ['保质期', '9个月'],
    ['储存方式', '常温 阴凉干燥处'],
  ],
  drink: [
    ['保质期', '12个月'],
    ['储存方式', '常温避光 开封后冷藏'],
  ],
  daily: [
    ['适用场景', '家庭日用'],
    ['保质期', '3年'],
  ],
  kitchen: [
    ['适用灶具', '燃气灶 电磁炉通用'],
    ['售后服务', '一年质保'],
  ],
  care: [
    ['适用人群', '成人'],
    ['保质期', '3年'],
  ],
  baby: [
    ['适用年龄', '0-3岁'],
    ['保质期', '24个月'],
  ],
  pet: [
    ['保质期', '18个月'],
    ['储存方式', '阴凉干燥处 开封后密封'],
  ],
  farm: [
    ['服务方式', '农场专人管护'],
    ['收获方式', '成熟后顺丰寄送'],
  ],
}

/**
 * One common question with its answer, both in the shopper's language.
 */
export interface IssueSeed {
  /**
   * Unique across the general and the kind lists together, since a goods shows questions from
   * both.
   */
  id: number
  question: string
  answer: string
}

/** The questions every goods shows, and those of each kind. */
export const generalIssues: readonly IssueSeed[] = [
  { id: 1, question: '下单后多久发货？', answer: '一般48小时内发货；生鲜商品当天采摘，次日发出。' },
  { id: 2, question: '用什么快递？', answer: '默认顺丰或京东快递，偏远地区以实际承运为准。' },
  { id: 3, question: '可以开发票吗？', answer: '可以，订单完成后在订单详情中申请电子发票。' },
]

/**
 * The ids follow the order of the kinds: ten times the kind's place, plus 1 and 2. Fresh, the
 * first, has 11 and 12; kitchen, the sixth, has 61 and 62; farm, the tenth, has 101 and 102. A
 * third question for fresh would take 13 without touching the ids of grain. The record type
 * demands an entry for each `GoodsKind`, so a new kind does not compile until it has its questions
 * here.
 */
export const kindIssues: Readonly<Record<GoodsKind, readonly IssueSeed[]>> = {
  fresh: [
    { id: 11, question: '收到的商品有坏果怎么办？', answer: '签收后24小时内拍照联系客服，坏果按比例包赔。' },
    { id: 12, question: '生鲜商品可以无理由退货吗？', answer: '生鲜商品不支持无理由退货，质量问题请在签收后24小时内反馈。' },
  ],
  grain: [
    { id: 21, question: '是当季新粮吗？', answer: '当季新粮，包装上印有加工日期，可按批次追溯产地。' },
    { id: 22, question: '开封后怎么保存？', answer: '密封后放在阴凉干燥处，夏季可放入冰箱冷藏。' },
  ],
  snack: [
    { id: 31, question: '是独立小包装吗？', answer: '大部分零食为独立小包装，方便携带，开封后也不易受潮。' },
    { id: 32, question: '支持七天无理由退货吗？', answer: '未拆封的商品签收后7天内支持无理由退货。' },
  ],
  drink: [
    { id: 41, question: '茶叶和咖啡怎么保存？', answer: '密封避光，放在阴凉干燥处；绿茶建议冷藏保存。' },
    { id: 42, question: '整箱饮料会压坏吗？', answer: '整箱外加气泡膜和护角，运输破损包赔。' },
  ],
  daily: [
    { id: 51, question: '支持七天无理由退货吗？', answer: '签收后7天内，在不影响二次销售的情况下支持无理由退货。' },
    { id: 52, question: '商品有质保吗？', answer: '日用百货享受一年质保，质量问题包换。' },
  ],
  kitchen: [
    { id: 61, question: '锅具能用在电磁炉上吗？', answer: '复合底锅具燃气灶、电磁炉通用，具体见商品参数。' },
    { id: 62, question: '第一次使用前要做什么？', answer: '用温水加少量洗洁精清洗擦干即可，铸铁锅建议先养锅。' },
  ],
  care: [
    { id: 71, question: '敏感肌能用吗？', answer: '配方温和，敏感肌建议先在耳后小面积试用。' },
    { id: 72, question: '怎么辨别正品？', answer: '全部由品牌方直供，瓶身有防伪码，可扫码查验。' },
  ],
  baby: [
    { id: 81, question: '生产日期在哪里看？', answer: '罐底或包装侧面印有生产日期和批号。' },
    { id: 82, question: '纸尿裤尺码怎么选？', answer: '按宝宝体重选择：S码4-8kg，M码6-11kg，L码9-14kg，XL码12kg以上。' },
  ],
  pet: [
    { id: 91, question: '换粮需要注意什么？', answer: '建议用7天时间逐步混合新旧粮，帮助肠胃适应。' },
    { id: 92, question: '幼宠可以吃吗？', answer: '请按包装上的适用阶段喂食，幼宠建议选择幼犬粮或全阶段猫粮。' },
  ],
  farm: [
    { id: 101, question: '认养的果树能去看吗？', answer: '可以。认养期内可预约到农场参观，也可以随时查看果树的生长记录。' },
    { id: 102, question: '收获的果子怎么给我？', answer: '成熟后由农场采摘，冷链寄到你的收货地址。' },
  ],
}

/**
 * Exactly two sentences for a kind: the first is printed after the goods' brief, the second after
 * its origin. `goodsDetailHtml` puts them into the HTML as they stand, without escaping, so keep
 * them free of markup characters such as an ampersand or angle brackets.
 */
const kindParagraphs: Readonly<Record<GoodsKind, readonly [string, string]>> = {
  fresh: ['产地当天采摘，全程冷链运输，到手依然新鲜。', '收到后请尽快冷藏，尽早食用风味最佳。'],
  grain: ['精选当季新粮，低温仓储、现磨现发。', '每一袋都能追溯到产地和加工批次，吃得放心。'],
  snack: ['精选原料，少盐少糖，不添加防腐剂。', '独立小包装，办公室、旅行随手一包。'],
  drink: ['原料看得见，产地直采，口感纯正。', '开封后请冷藏并尽快饮用完毕。'],
  daily: ['家庭常备好物，品质稳定，用得放心。', '大包装更划算，囤货不占地方。'],
  kitchen: ['老工坊手艺，结实耐用，用得越久越顺手。', '好工具让下厨更轻松，做饭成为一种享受。'],
  care: ['温和配方，日常使用不刺激。', '品牌方直供，每一件都可扫码验真。'],
  baby: ['每一批次都经第三方检测，妈妈更安心。', '贴合宝宝成长所需，温和不刺激。'],
  pet: ['宠物营养师参与配方，高肉含量，营养均衡。', '适口性好，挑食的毛孩子也爱吃。'],
  farm: ['青穗农场专人管护，生态种植，不催熟不打蜡。', '你的每一份认养都会变成实实在在的收获。'],
}

/**
 * What the description needs to know of a goods. The texts are expected plain: `goodsDetailHtml`
 * escapes them itself, and a text escaped beforehand would be escaped twice.
 */
export interface DescribedGoods {
  /**
   * Becomes part of the picture paths.
   */
  id: number
  name: string
  /**
   * Written without a closing full stop, as the template adds one; the same goes for `origin`.
   */
  brief: string
  origin: string
  /**
   * Picks the pair of sentences in `kindParagraphs`.
   */
  kind: GoodsKind
}

/** The two pictures of a goods' description, after its gallery. */
export const DETAIL_PICTURE_INDEXES = [6, 7] as const

/**
 * The goods description: two pictures of its own and the selling points of its kind.
 * `form` chooses how picture sources are written; the protocol-relative form keeps the text
 * free of any "http", which the client then completes itself.
 */
export function goodsDetailHtml(goods: DescribedGoods, form: PictureSourceForm): string {
  // Escaped once here because it is used three times: as the heading and inside the quoted `alt`
  // text of both pictures.
  const name = escapeXml(goods.name)
  const [first, second] = kindParagraphs[goods.kind]
  // For goods 12 and index 6 the path is /img/goods/12/6.svg, which `htmlPictureSource` then
  // writes in the chosen form. The full width lets the picture fill the client's column.
  const picture = (index: number) =>
    `<p><img src="${htmlPictureSource(`/img/goods/${goods.id}/${index}.svg`, form)}" alt="${name}" style="width:100%"></p>`
  // The parts are joined with nothing between them, so the result is a single line. A grain goods
  // from 黑龙江, for example, gets the paragraph 产地：黑龙江。每一袋都能追溯到产地和加工批次，吃得放心。 The closing note is the
  // same for all kinds.
  return [
    picture(DETAIL_PICTURE_INDEXES[0]),
    `<h3>${name}</h3>`,
    `<p>${escapeXml(goods.brief)}。${first}</p>`,
    `<p>产地：${escapeXml(goods.origin)}。${second}</p>`,
    picture(DETAIL_PICTURE_INDEXES[1]),
    '<p style="color:#999">图片仅供参考，请以收到的实物为准。</p>',
  ].join('')
}
