/*
 * Checks the category endpoints over HTTP: the two levels of the tree, the family view around one
 * category, and the refusals. Ids come either from the pinned seed constants or from the
 * first-level list fetched at the start of a test, and answers of one endpoint serve as the
 * expected values for another. The tests only read, so they can share one server and do not depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import { FARM_GOODS_CATEGORY_ID, PLANT_TREES_CATEGORY_ID } from '../seeds/catalogTree'
import { categoryShape } from '../testing/catalogShapes'
import { getData, getEnvelope } from '../testing/catalogRequests'
import { shapeErrors } from '../testing/jsonShape'

interface Category {
  id: number
  name: string
  pid: number
  level: string
}
/**
 * The brothers include the current category itself, and the parent is the category whose id they
 * carry as pid.
 */
interface Family {
  currentCategory: Category
  brotherCategory: Category[]
  parentCategory: Category
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('the category tree', () => {
  it('lists the first level as an array of categories', async () => {
    const first = await getData<Category[]>(server, '/wx/catalog/getfirstcategory')
    expect(shapeErrors(first, [categoryShape])).toEqual([])
    expect(first.every((category) => category.level === 'L1' && category.pid === 0)).toBe(true)
  })

  it('lists the children of a first-level category', async () => {
    // The first entry of the list serves as a sample parent, so this test needs no fixed
    // first-level id.
    const [fruit] = await getData<Category[]>(server, '/wx/catalog/getfirstcategory')
    const children = await getData<Category[]>(server, `/wx/catalog/getsecondcategory?id=${fruit?.id}`)
    expect(shapeErrors(children, [categoryShape])).toEqual([])
    expect(children.length).toBeGreaterThan(0)
    expect(children.every((child) => child.pid === fruit?.id && child.level === 'L2')).toBe(true)
  })

  it('gives a second-level category no children', async () => {
    // An existing category without children gives an empty list, unlike an unknown id, which is
    // refused.
    expect(await getData(server, `/wx/catalog/getsecondcategory?id=${PLANT_TREES_CATEGORY_ID}`)).toEqual([])
  })
})

describe('GET /wx/goods/category', () => {
  it.each([
    ['委托种树', PLANT_TREES_CATEGORY_ID],
    ['商品', FARM_GOODS_CATEGORY_ID],
  ])('places the pinned channel "%s" among its farm siblings', async (name, id) => {
    const family = await getData<Family>(server, `/wx/goods/category?id=${id}`)
    expect(shapeErrors(family, { currentCategory: categoryShape, brotherCategory: [categoryShape], parentCategory: categoryShape })).toEqual([])
    expect(family.currentCategory).toMatchObject({ id, name })
    expect(family.brotherCategory.map((category) => category.id)).toContain(id)
    // Comparing each pid with the returned parent ties the three parts of the answer together.
    expect(family.brotherCategory.every((category) => category.pid === family.parentCategory.id)).toBe(true)
    expect(family.parentCategory.name).toBe('青穗农场')
  })

  it('answers a first-level category with its children, the first one current', async () => {
    const [fruit] = await getData<Category[]>(server, '/wx/catalog/getfirstcategory')
    const children = await getData<Category[]>(server, `/wx/catalog/getsecondcategory?id=${fruit?.id}`)
    const family = await getData<Family>(server, `/wx/goods/category?id=${fruit?.id}`)
    // Asked for a first-level category, the endpoint treats it as the parent and moves the current
    // one down a level: a parent with children A and B answers A as current and both as brothers.
    expect(family.parentCategory.id).toBe(fruit?.id)
    // Comparing id arrays also requires both endpoints to list the children in the same order.
    expect(family.brotherCategory.map((category) => category.id)).toEqual(children.map((category) => category.id))
    expect(family.currentCategory.id).toBe(children[0]?.id)
  })
})

describe('refusals', () => {
  // An id of 999 is well formed but unknown, so it gets the missing-category error. Fractions,
  // negatives, letters and a 20-digit number too large for an exact JavaScript integer are refused
  // as bad arguments.
  it.each([
    ['/wx/catalog/getsecondcategory?id=999', Errno.NoSuchCategory, '分类不存在'],
    ['/wx/goods/category?id=999', Errno.NoSuchCategory, '分类不存在'],
    ['/wx/goods/category', Errno.BadArgument, '分类编号不正确'],
    ['/wx/goods/category?id=abc', Errno.BadArgument, '分类编号不正确'],
    ['/wx/goods/category?id=1.5', Errno.BadArgument, '分类编号不正确'],
    ['/wx/catalog/getsecondcategory?id=-1', Errno.BadArgument, '分类编号不正确'],
    ['/wx/catalog/getsecondcategory?id=99999999999999999999', Errno.BadArgument, '分类编号不正确'],
  ])('%s is refused with %i', async (url, errno, errmsg) => {
    expect(await getEnvelope(server, url)).toEqual({ errno, errmsg, data: null })
  })
})
