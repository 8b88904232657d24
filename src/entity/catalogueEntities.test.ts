/*
 * Checks how the category, goods, brand and topic entities are read from JSON and written back.
 * Three tables drive it: one compares the fields read, or expects a failure; one checks which
 * class a nested record becomes; one compares the written text exactly. Input goes through
 * `parseJson` rather than ready-made objects, because the difference between `1` and `1.0` matters
 * to the readers and is lost in ordinary JavaScript numbers. The fixtures at the top are shared by
 * the rows of the first table.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble, JsonReadError, parseJson, stringifyJson } from './json'
import { FirstLevelCategory, FirstLevelListCategory } from './first_level_category'
import { SubCategoryEntity, SubCategoryListEntity } from './sub_category_entity'
import { BrotherCategory, CategoryTitleEntity, CurrentCategory, ParentCategory } from './category_title_entity'
import { GoodsEntity, GoodsListEntity } from './goods_entity'
import { BrandDetailEntity } from './brand_detail_entity'
import { Goods, ProjectSelectionDetailEntity, Topic } from './project_selection_detail_entity'
import { ProjectSelectionRecommedEntity, Recommed } from './project_selection_recommed_entity'

/**
 * Carries all twelve category keys with non-null values, so a key dropped or read under a wrong
 * name shows up. It is kept as text because rows also splice it into larger payloads, such as an
 * array of two categories.
 */
const categoryJson =
  '{"id":1005000,"name":"居家","keywords":"","desc":"回家,放松身心","pid":0,"iconUrl":"i.png","picUrl":"p.png",' +
  '"level":"L1","sortOrder":2,"addTime":"2024-01-01 10:00:00","updateTime":"2024-01-02 10:00:00","deleted":false}'
/**
 * The fields expected from `categoryJson`. One object serves several category classes, since
 * `toEqual` compares fields and ignores the class of the instance.
 */
const category = {
  id: 1005000, name: '居家', keywords: '', desc: '回家,放松身心', pid: 0, iconUrl: 'i.png', picUrl: 'p.png',
  level: 'L1', sortOrder: 2, addTime: '2024-01-01 10:00:00', updateTime: '2024-01-02 10:00:00', deleted: false,
}
/**
 * A category read from JSON that names no key: each field is null, not undefined and not left out.
 * Rows spread it and override what they set, so `{"id":2}` is expected as `{ ...emptyCategory, id:
 * 2 }`.
 */
const emptyCategory = {
  id: null, name: null, keywords: null, desc: null, pid: null, iconUrl: null, picUrl: null,
  level: null, sortOrder: null, addTime: null, updateTime: null, deleted: null,
}
/**
 * The two prices use both number forms on purpose: `20` has no decimal point and `9.9` has one,
 * and a decimal field must accept either.
 */
const goodsJson = '{"id":7,"name":"大米","brief":"新米","picUrl":"g.png","isNew":true,"isHot":false,"counterPrice":20,"retailPrice":9.9}'
/**
 * The fields expected from `goodsJson`. Both prices come out as ordinary numbers, so the form they
 * were written in is not kept: `20` and `20.0` both read as 20.
 */
const goods = { id: 7, name: '大米', brief: '新米', picUrl: 'g.png', isNew: true, isHot: false, counterPrice: 20, retailPrice: 9.9 }
/**
 * The all-null base for topics, used for the topic detail and for related topics alike. An absent
 * `goods` reads as null, not as an empty list.
 */
const emptyTopic = {
  id: null, title: null, subtitle: null, price: null, readCount: null, picUrl: null, sortOrder: null,
  goods: null, addTime: null, updateTime: null, deleted: null, content: null,
}

/**
 * The one thing the read table needs of an entity class. The result is `unknown` because the rows
 * mix unrelated classes.
 */
type Reader = { fromJson(json: unknown): unknown }
/**
 * Stands in the expected column of rows whose read must throw, so that successes and failures
 * share one table. The test recognises it with `===`, before any comparison of fields.
 */
const FAILS = 'fails' as const

// Each row: the reader, the JSON it is given, and the entity it reads (as plain fields) or FAILS.
const readCases: ReadonlyArray<readonly [string, Reader, string, unknown]> = [
  // The five category classes share one table of twelve keys.
  ['a full first-level category', FirstLevelCategory, categoryJson, category],
  ['a full second-level category', SubCategoryEntity, categoryJson, category],
  ['a full brother category', BrotherCategory, categoryJson, category],
  ['a category with every key absent or null', CurrentCategory, '{"name":null}', emptyCategory],
  ['a category whose level is a number', ParentCategory, '{"level":1}', FAILS],
  ['a category whose id is a decimal', FirstLevelCategory, '{"id":1.0}', FAILS],
  ['a category whose deleted flag is 0', SubCategoryEntity, '{"deleted":0}', FAILS],
  ['a category given as an array', FirstLevelCategory, '[]', FAILS],

  // The list wrappers read a top-level array, and refuse null elements.
  ['an empty first-level array', FirstLevelListCategory, '[]', { list: [] }],
  ['a first-level array, in order', FirstLevelListCategory, `[${categoryJson},{"id":2}]`, { list: [category, { ...emptyCategory, id: 2 }] }],
  ['a first-level array holding null', FirstLevelListCategory, `[${categoryJson},null]`, FAILS],
  ['a first-level object instead of an array', FirstLevelListCategory, `{"list":[${categoryJson}]}`, FAILS],
  ['a first-level null', FirstLevelListCategory, 'null', FAILS],
  ['a second-level array holding a number', SubCategoryListEntity, '[{"id":1},3]', FAILS],
  ['a second-level array with a bad element member', SubCategoryListEntity, '[{"id":1},{"level":2}]', FAILS],
  ['a goods array', GoodsListEntity, `[${goodsJson}]`, { list: [goods] }],
  ['a goods array holding null', GoodsListEntity, `[null]`, FAILS],

  // The category family: nested records optional, brothers keep null entries.
  [
    'a family with brothers, one of them null',
    CategoryTitleEntity,
    `{"currentCategory":{"id":2},"brotherCategory":[{"id":1},null,{"id":2}],"parentCategory":{"id":9}}`,
    {
      currentCategory: { ...emptyCategory, id: 2 },
      brotherCategory: [{ ...emptyCategory, id: 1 }, null, { ...emptyCategory, id: 2 }],
      parentCategory: { ...emptyCategory, id: 9 },
    },
  ],
  ['a family without current or parent', CategoryTitleEntity, '{"brotherCategory":[],"parentCategory":null}', { currentCategory: null, brotherCategory: [], parentCategory: null }],
  ['a family whose current category is text', CategoryTitleEntity, '{"currentCategory":"2"}', FAILS],
  ['a family whose brother has a numeric level', CategoryTitleEntity, '{"brotherCategory":[{"level":2}]}', FAILS],

  // Goods: decimals from either number form; texts and booleans strict.
  ['a full goods', GoodsEntity, goodsJson, goods],
  ['goods prices written as decimals', GoodsEntity, '{"counterPrice":20.0,"retailPrice":1e1}', { id: null, name: null, brief: null, picUrl: null, isNew: null, isHot: null, counterPrice: 20, retailPrice: 10 }],
  ['goods with a price as text', GoodsEntity, '{"retailPrice":"9.9"}', FAILS],
  ['goods with a numeric name', GoodsEntity, '{"name":5}', FAILS],

  ['a brand', BrandDetailEntity, '{"id":1001,"name":"青穗农场","desc":"产地直供","picUrl":"b.png","floorPrice":29}', { id: 1001, name: '青穗农场', desc: '产地直供', picUrl: 'b.png', floorPrice: 29 }],
  ['a brand with a text floor price', BrandDetailEntity, '{"floorPrice":"29"}', FAILS],
  ['a brand that is null', BrandDetailEntity, 'null', FAILS],

  // Topic detail: goods ids may hold null but not decimals; the goods cards as in lists.
  [
    'a topic with goods ids and goods',
    ProjectSelectionDetailEntity,
    `{"topic":{"id":3,"title":"春茶","price":0,"readCount":"1k","goods":[1,null,2],"content":"<p>x</p>"},"goods":[${goodsJson},null]}`,
    { topic: { ...emptyTopic, id: 3, title: '春茶', price: 0, readCount: '1k', goods: [1, null, 2], content: '<p>x</p>' }, goods: [goods, null] },
  ],
  ['a topic detail without topic or goods', ProjectSelectionDetailEntity, '{}', { topic: null, goods: null }],
  ['a topic whose goods holds a decimal', ProjectSelectionDetailEntity, '{"topic":{"goods":[1,2.5]}}', FAILS],
  ['a topic whose read count is a number', ProjectSelectionDetailEntity, '{"topic":{"readCount":12}}', FAILS],
  ['a topic whose goods is an object', Topic, '{"goods":{}}', FAILS],

  // Related topics: goods elements unchecked.
  [
    'a page of related topics whose goods hold anything',
    ProjectSelectionRecommedEntity,
    '{"total":2,"pages":1,"list":[{"id":4,"goods":[1.5,"x",null,{"a":1}]},null],"limit":4,"page":1}',
    { total: 2, pages: 1, list: [{ ...emptyTopic, id: 4, goods: [new JsonDouble(1.5), 'x', null, { a: 1 }] }, null], limit: 4, page: 1 },
  ],
  ['a page without a list', ProjectSelectionRecommedEntity, '{"total":0}', { total: 0, pages: null, list: null, limit: null, page: null }],
  ['a related topic whose goods is text', Recommed, '{"goods":"1,2"}', FAILS],
  ['a page whose total is a decimal', ProjectSelectionRecommedEntity, '{"total":2.0}', FAILS],
]

// The strictness these rows pin down: an integer field refuses `1.0`, a boolean refuses 0, and a
// text refuses a number. A missing or null field is accepted, whereas null in place of a whole
// record or top-level array is not.
describe('catalogue entity readers', () => {
  // The first column becomes the test's name through `%s`, so the callback has no use for it.
  it.each(readCases)('%s', (_label, reader, text, expected) => {
    // Wrapped in a function because `toThrow` has to make the call itself; a direct call would
    // throw before the expectation could catch it.
    const read = () => reader.fromJson(parseJson(text))
    // Naming the error class matters: a `TypeError` from touching a property of null would not
    // pass as a refusal. For `{"deleted":0}` the reader must throw `JsonReadError`; for
    // `{"name":null}` the other branch runs, where `toEqual` tells null from undefined and so
    // proves that absent keys were filled in.
    if (expected === FAILS) expect(read).toThrow(JsonReadError)
    else expect(read()).toEqual(expected)
  })

  // Covers what the table above cannot see: the category classes have identical fields, so reading
  // a brother as a `ParentCategory` would still satisfy `toEqual`. An empty object is enough
  // input, because no key is required. Each pick is a function, so a failing read fails its own
  // test instead of breaking the set-up of the whole table.
  it.each([
    ['first-level list', () => FirstLevelListCategory.fromJson(parseJson('[{}]')).list[0], FirstLevelCategory],
    ['second-level list', () => SubCategoryListEntity.fromJson(parseJson('[{}]')).list[0], SubCategoryEntity],
    ['goods list', () => GoodsListEntity.fromJson(parseJson('[{}]')).list[0], GoodsEntity],
    ['current category', () => CategoryTitleEntity.fromJson(parseJson('{"currentCategory":{}}')).currentCategory, CurrentCategory],
    ['brother', () => CategoryTitleEntity.fromJson(parseJson('{"brotherCategory":[{}]}')).brotherCategory?.[0], BrotherCategory],
    ['parent', () => CategoryTitleEntity.fromJson(parseJson('{"parentCategory":{}}')).parentCategory, ParentCategory],
    ['topic goods', () => ProjectSelectionDetailEntity.fromJson(parseJson('{"goods":[{}]}')).goods?.[0], Goods],
    ['related topic', () => ProjectSelectionRecommedEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], Recommed],
  ])('the %s is read as its own class', (_label, pick, type) => {
    // Where a pick uses `?.`, a list read as null gives undefined, which is an instance of nothing
    // and fails here.
    expect(pick()).toBeInstanceOf(type)
  })
})

// Writing fills in the keys the input left out as null and puts them in the order of the field
// table, whatever order they arrived in. The inputs are therefore short and often out of order.
describe('catalogue entity writers', () => {
  // Number forms are the subtle part. A decimal field is written with a decimal point even when
  // whole, so a `retailPrice` of 10 becomes `10.0` and 9.9 stays `9.9`, while an integer `id` of 1
  // stays `1`. The goods of a related topic are not checked, yet their `2.0` must still come out
  // as `2.0`; in the read table such a value appears as a `JsonDouble`.
  it.each<readonly [string, { fromJson(json: unknown): { toJson(): unknown } }, string, string]>([
    ['a category: twelve keys in order', SubCategoryEntity, `{"deleted":false,"id":1,"level":"L2"}`,
      '{"id":1,"name":null,"keywords":null,"desc":null,"pid":null,"iconUrl":null,"picUrl":null,"level":"L2","sortOrder":null,"addTime":null,"updateTime":null,"deleted":false}'],
    ['a family: nested records by their own writers', CategoryTitleEntity, '{"parentCategory":null,"brotherCategory":[null,{"id":1}]}',
      '{"currentCategory":null,"brotherCategory":[null,{"id":1,"name":null,"keywords":null,"desc":null,"pid":null,"iconUrl":null,"picUrl":null,"level":null,"sortOrder":null,"addTime":null,"updateTime":null,"deleted":null}],"parentCategory":null}'],
    ['goods: prices as decimals', GoodsEntity, '{"retailPrice":10,"counterPrice":9.9,"id":1}',
      '{"id":1,"name":null,"brief":null,"picUrl":null,"isNew":null,"isHot":null,"counterPrice":9.9,"retailPrice":10.0}'],
    ['a brand', BrandDetailEntity, '{"floorPrice":5,"name":"n"}', '{"id":null,"name":"n","desc":null,"picUrl":null,"floorPrice":5.0}'],
    ['a topic: goods between sortOrder and addTime', Topic, '{"content":"c","goods":[3,null],"price":1}',
      '{"id":null,"title":null,"subtitle":null,"price":1.0,"readCount":null,"picUrl":null,"sortOrder":null,"goods":[3,null],"addTime":null,"updateTime":null,"deleted":null,"content":"c"}'],
    ['a related page: unchecked goods as sent', ProjectSelectionRecommedEntity, '{"page":1,"list":[{"goods":[2.0,"x"]}]}',
      '{"total":null,"pages":null,"list":[{"id":null,"title":null,"subtitle":null,"price":null,"readCount":null,"picUrl":null,"sortOrder":null,"goods":[2.0,"x"],"addTime":null,"updateTime":null,"deleted":null,"content":null}],"limit":null,"page":1}'],
  ])('%s', (_label, entity, input, output) => {
    // Text is compared, not objects, since `toEqual` would overlook both a changed key order and
    // `10` in place of `10.0`.
    expect(stringifyJson(entity.fromJson(parseJson(input)).toJson())).toBe(output)
  })
})
