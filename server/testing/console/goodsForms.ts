import type { GoodsFields } from '../../console/api/catalogue'

/** A second-level category and a brand of the seed. */
export const SEED_FRUIT_CATEGORY = 1008001
export const SEED_FRUIT_FAMILY = 1005001
export const SEED_BRAND = 1001001

/** A goods form as the console's page sends it: two products of one option. */
export function goodsForm(overrides: Partial<GoodsFields> = {}): GoodsFields {
  return {
    goodsSn: 'C1001',
    name: '云南蓝莓鲜果',
    brief: '当季现摘',
    keywords: '蓝莓 浆果',
    categoryId: SEED_FRUIT_CATEGORY,
    brandId: SEED_BRAND,
    counterPrice: 59.9,
    retailPrice: 39.9,
    unit: '盒',
    isNew: true,
    isHot: false,
    isOnSale: true,
    sortOrder: 5,
    picUrl: '/img/goods/1181001/0.svg',
    gallery: ['/img/goods/1181001/0.svg', '/img/goods/1181001/1.svg'],
    detail: '<p>产自云南</p>',
    attributes: [{ attribute: '产地', value: '云南' }],
    specifications: [
      { specification: '规格', value: '125克', picUrl: '' },
      { specification: '规格', value: '250克', picUrl: '' },
    ],
    products: [
      { specifications: ['125克'], price: 39.9, number: 100, url: '' },
      { specifications: ['250克'], price: 69.9, number: 50, url: '' },
    ],
    ...overrides,
  }
}
