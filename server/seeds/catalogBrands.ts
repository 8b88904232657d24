/** The brands of the shop; goods name theirs by key (see catalogTree.ts). */

export type BrandKey =
  | 'qingsui'
  | 'guoranxian'
  | 'jinsui'
  | 'yuexiang'
  | 'yueyin'
  | 'jingyan'
  | 'jiangxin'
  | 'baobei'
  | 'mengchong'

/**
 * The key exists only within the seeds. The catalogue seed swaps it for the id, which goes into
 * the goods rows and into the picture path, as in /img/brand/1001001/0.svg.
 */
export interface BrandSeed {
  key: BrandKey
  id: number
  name: string
  desc: string
}

/**
 * List order is display order: the seed stores index + 1 as sort_order, so 'qingsui' gets 1 and
 * 'mengchong' gets 9. Each key needs an entry here, because a goods whose key isn't found is
 * stored with brand id 0.
 */
export const catalogBrands: readonly BrandSeed[] = [
  {
    key: 'qingsui',
    id: 1001001,
    name: '青穗农场',
    desc: '青穗自有农场出品。从一颗种子开始，坚持生态种植与林下散养，把田间的好味道原样送到你家餐桌。',
  },
  {
    key: 'guoranxian',
    id: 1001002,
    name: '果然鲜',
    desc: '深入全国二十余个水果产区，与果农签约直采，成熟当天采摘、冷链直发，只卖当季好果。',
  },
  {
    key: 'jinsui',
    id: 1001003,
    name: '金穗粮油',
    desc: '三十年只做一件事：好米好油。东北黑土地种植，低温仓储，每一袋都可追溯到产地。',
  },
  {
    key: 'yuexiang',
    id: 1001004,
    name: '悦享零食',
    desc: '精选全球原料，少盐少糖不添加，让每一口零食都吃得安心又满足。',
  },
  {
    key: 'yueyin',
    id: 1001005,
    name: '悦饮',
    desc: '从云南咖啡园到赣南橙园，悦饮只做原料看得见的饮品，喝得到的新鲜。',
  },
  {
    key: 'jingyan',
    id: 1001006,
    name: '净颜',
    desc: '温和配方，专注家庭清洁与个人护理，母婴可用，敏感肌也能放心。',
  },
  {
    key: 'jiangxin',
    id: 1001007,
    name: '匠心厨房',
    desc: '与永康、阳江、景德镇的老工坊合作，好锅好刀好碗，让下厨成为一种享受。',
  },
  {
    key: 'baobei',
    id: 1001008,
    name: '宝贝计划',
    desc: '为0-6岁宝宝甄选奶粉、辅食与纸尿裤，每一批次均经第三方检测。',
  },
  {
    key: 'mengchong',
    id: 1001009,
    name: '萌宠说',
    desc: '宠物营养师参与研发，高肉含量、无谷低敏，给毛孩子吃得健康。',
  },
]
