/**
 * The topics (articles) of the "新闻资讯" strip. Each presents goods, named here by their
 * names in catalogTree.ts; its text is built from the paragraphs with pictures of its own
 * in between. `form` says how the picture sources are written (see publicUrls.ts).
 */

import { escapeXml } from '../images/escapeXml'
import { htmlPictureSource, type PictureSourceForm } from '../http/publicUrls'

/**
 * One article as seed data. Its id also forms the picture paths, and its place in the array
 * decides both sort order and publication time, so reordering the array changes both.
 */
export interface TopicSeed {
  id: number
  title: string
  subtitle: string
  price: number
  /**
   * Display text rather than a number: it is stored as written, for example '2.3万'.
   */
  readCount: string
  form: PictureSourceForm
  /**
   * Plain text, escaped when the HTML is built, so markup written here would show up literally.
   */
  paragraphs: readonly string[]
  /**
   * Each name must match a goods name in the tree exactly, or the catalogue step throws. Their
   * order becomes the position of the links.
   */
  goods: readonly string[]
}

/**
 * Ids are written out rather than counted, so a topic keeps its id and pictures when the list is
 * reordered.
 */
export const catalogTopics: readonly TopicSeed[] = [
  {
    id: 301,
    title: '春日鲜果季',
    subtitle: '从枝头到舌尖，只需48小时',
    price: 19.9,
    readCount: '2.3万',
    form: 'protocol-relative',
    paragraphs: [
      '三月的丹东，大棚里的红颜草莓正当季。果农凌晨四点开始采摘，上午十点前完成分拣装箱，当天下午就坐上冷链车。',
      '同一周，海南的贵妃芒也迎来了第一批成熟果。我们只收树上自然转色的果子，不催熟、不打蜡，到手放两天，香气会更浓。',
      '挑草莓看果蒂：翠绿挺立的最新鲜；挑芒果闻果蒂：有浓郁果香的已经可以吃了。',
    ],
    goods: ['丹东红颜草莓', '海南贵妃芒', '云南蓝莓', '赣南脐橙'],
  },
  {
    id: 302,
    title: '一碗好米的秘密',
    subtitle: '五常、盘锦、泰国香米怎么选',
    price: 49.9,
    readCount: '1.1万',
    form: 'absolute',
    paragraphs: [
      '东北大米好吃，是因为生长期长、昼夜温差大，稻米积累了更多的支链淀粉，煮出来软糯有嚼劲。',
      '五常稻花香米粒细长，香气最足，适合白米饭；盘锦蟹田米稻蟹共生，口感清爽，做炒饭粒粒分明；泰国茉莉香米偏干爽，配咖喱正合适。',
      '新米不必多洗，淘两遍即可；米水比例1:1.2，煮好后焖十分钟再开盖。',
    ],
    goods: ['五常稻花香大米', '盘锦蟹田大米', '泰国茉莉香米', '沁州黄小米'],
  },
  {
    id: 303,
    title: '认养一棵树',
    subtitle: '你的果树，我们替你照看',
    price: 29.9,
    readCount: '8562',
    form: 'protocol-relative',
    paragraphs: [
      '在青穗农场，每一棵被认养的果树都挂着主人的名牌。修枝、施肥、疏果，都由农场的老师傅完成，你可以随时看到它的生长记录。',
      '到了秋天，树上结出的果子全部归你，由农场采摘后冷链寄到家。认养还会获得权益积分，可以在商城里抵扣使用。',
      '没有时间照看果园，也能拥有一棵自己的树。',
    ],
    goods: ['认养一棵苹果树', '认养一棵脐橙树', '阿拉善梭梭树', '认养一亩稻田'],
  },
  {
    id: 304,
    title: '新手养猫清单',
    subtitle: '从猫粮到猫砂，一次配齐',
    price: 15.9,
    readCount: '6.7万',
    form: 'absolute',
    paragraphs: [
      '接猫回家前，先准备好四样东西：主粮、猫砂、饮水器和一根逗猫棒。',
      '猫咪天生不爱喝水，循环流动的饮水机能吸引它多喝几口；豆腐猫砂结团快、粉尘少，用过还能直接冲进马桶。',
      '换粮要慢，七天内按比例逐步替换，猫咪的肠胃才不会闹脾气。',
    ],
    goods: ['无谷全价猫粮', '主食猫罐头', '原味豆腐猫砂', '循环过滤饮水机', '羽毛铃铛逗猫棒'],
  },
  {
    id: 305,
    title: '厨房好物推荐',
    subtitle: '好锅好刀，做饭更有乐趣',
    price: 29.9,
    readCount: '3.2万',
    form: 'protocol-relative',
    paragraphs: [
      '一口趁手的炒锅，是厨房里用得最多的工具。麦饭石涂层少油也不粘，煎蛋翻面轻轻一推就起。',
      '铸铁珐琅锅导热均匀、保温好，炖牛腩、煮汤、烤面包都能胜任；阳江的菜刀钢口好，切肉丝又快又齐。',
    ],
    goods: ['麦饭石不粘炒锅', '铸铁珐琅炖锅', '阳江不锈钢菜刀', '整竹无胶砧板'],
  },
  {
    id: 306,
    title: '健康早餐这样搭',
    subtitle: '牛奶、燕麦、鸡蛋的N种吃法',
    price: 16.9,
    readCount: '4.5万',
    form: 'absolute',
    paragraphs: [
      '一份好早餐要有优质蛋白、复合碳水和一点水果。',
      '燕麦片加热牛奶泡三分钟，撒一把蓝莓；再配一个溏心蛋，五分钟就能上桌。',
      '不爱喝牛奶的话，换成希腊酸奶也一样，蛋白质含量还更高。',
    ],
    goods: ['草原纯牛奶', '即食纯燕麦片', '可生食鲜鸡蛋', '原味希腊酸奶'],
  },
  {
    id: 307,
    title: '年货礼盒指南',
    subtitle: '送长辈、送朋友都体面',
    price: 128,
    readCount: '9876',
    form: 'protocol-relative',
    paragraphs: [
      '给长辈挑礼物，实用最重要：杂粮、蜂蜜、鲜果，吃得健康又不浪费。',
      '青穗年货礼盒装了八种农场好物，从土蜂蜜到石磨玉米面，每一样都来自自家农场。',
    ],
    goods: ['青穗年货礼盒', '有机杂粮礼盒', '当季鲜果礼篮', '神农架土蜂蜜'],
  },
]

/** The topic's text: its paragraphs with its own pictures 1-3 in between. */
export function topicContentHtml(topic: TopicSeed): string {
  // The title is escaped because it lands inside a quoted attribute, where a quotation mark would
  // end the alt text early.
  const picture = (index: number) =>
    `<p><img src="${htmlPictureSource(`/img/topic/${topic.id}/${index}.svg`, topic.form)}" alt="${escapeXml(topic.title)}" style="width:100%"></p>`
  // Picture 1 opens the article, ahead of the first paragraph.
  const parts: string[] = [picture(1)]
  topic.paragraphs.forEach((paragraph, i) => {
    parts.push(`<p>${escapeXml(paragraph)}</p>`)
    // Only the first two paragraphs are followed by a picture, numbers 2 and 3. Three paragraphs
    // give picture, text, picture, text, picture, text; two, as in topic 305, end on picture 3. A
    // fourth paragraph would follow the third directly.
    if (i < 2) parts.push(picture(i + 2))
  })
  return parts.join('')
}
