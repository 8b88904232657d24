/*
 * Checks the brand and topic endpoints over HTTP against one test server shared by the whole file.
 * Topic ids are read from the database before the tests run, and the topic tests take their
 * request ids and expected results from that list. Expected prices also come from the database, so
 * both sides of such a comparison follow the seeded data. One test changes a goods row and must
 * put it back, since later tests read the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import { goodsCardShape, pageShape, topicShape } from '../testing/catalogShapes'
import { getData, getEnvelope } from '../testing/catalogRequests'
import { INJECT_ORIGIN, shapeErrors } from '../testing/jsonShape'

interface TopicDetail {
  topic: { id: number; goods: number[]; content: string }
  goods: { id: number }[]
}
interface Related {
  total: number
  pages: number
  list: { id: number }[]
}

let server: TestServer
let topicIds: number[]
beforeAll(async () => {
  server = await startTestServer()
  // The tests take the first and second entries by index, so at least two topics must be seeded.
  topicIds = (await server.app.db.column('SELECT id FROM topics ORDER BY sort_order')) as number[]
})
afterAll(async () => {
  await server.close()
})

/** The sources of the <img> tags of an HTML text. */
const pictureSources = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map((match) => match[1] ?? '')

describe('GET /wx/brand/detail', () => {
  it('answers the brand, its floor price the lowest price of its goods', async () => {
    const brand = await getData<{ floorPrice: number }>(server, '/wx/brand/detail?id=1001002')
    expect(shapeErrors(brand, { id: 'integer', name: 'text', desc: 'text', picUrl: 'url', floorPrice: 'decimal' })).toEqual([])
    // This minimum covers all goods of the brand, while the store counts only those on sale, so
    // the two agree as long as the brand's cheapest goods is on sale.
    const lowest = (await server.app.db.value('SELECT MIN(retail_price) FROM goods WHERE brand_id = 1001002'))
    expect(brand).toMatchObject({ id: 1001002, name: '果然鲜', floorPrice: lowest })
  })
})

describe('GET /wx/topic/detail', () => {
  it('answers every topic with its goods, in the topic order', async () => {
    for (const id of topicIds) {
      const detail = await getData<TopicDetail>(server, `/wx/topic/detail?id=${id}`)
      expect(shapeErrors(detail, { topic: topicShape, goods: [goodsCardShape] })).toEqual([])
      expect(detail.goods.length).toBeGreaterThan(0)
      // Array equality also compares positions, so the cards must come in the order of the topic's
      // own id list.
      expect(detail.goods.map((goods) => goods.id)).toEqual(detail.topic.goods)
    }
  })

  it('writes picture sources either protocol-relative, with no "http" anywhere, or absolute', async () => {
    const forms = new Set<string>()
    for (const id of topicIds) {
      const { content } = (await getData<TopicDetail>(server, `/wx/topic/detail?id=${id}`)).topic
      const sources = pictureSources(content)
      // An empty list would pass the checks with every() below, so a text without pictures has to
      // fail here.
      expect(sources.length, `topic ${id}`).toBeGreaterThan(0)
      // One "http" anywhere in the text puts the whole topic in the absolute group, so a text
      // mixing both forms fails.
      if (content.includes('http')) {
        expect(sources.every((src) => src.startsWith(`${INJECT_ORIGIN}/img/`)), `topic ${id}`).toBe(true)
        forms.add('absolute')
      } else {
        expect(sources.every((src) => src.startsWith('//localhost:80/img/')), `topic ${id}`).toBe(true)
        forms.add('protocol-relative')
      }
    }
    // Both branches must have run, otherwise one form could vanish from the seed unnoticed.
    expect(forms).toEqual(new Set(['absolute', 'protocol-relative']))
  })

  it('points every picture of a text at a picture that exists', async () => {
    for (const id of topicIds) {
      const { content } = (await getData<TopicDetail>(server, `/wx/topic/detail?id=${id}`)).topic
      for (const src of pictureSources(content)) {
        // Strips the scheme, if there is one, and the host: "//localhost:80/img/a.jpg" becomes
        // "/img/a.jpg", a path that can be injected into the app.
        const path = src.replace(/^(https?:)?\/\/[^/]+/, '')
        expect((await server.app.inject({ method: 'GET', url: path })).statusCode, src).toBe(200)
      }
    }
  })

  it('leaves goods taken off sale out of the grid', async () => {
    const id = topicIds[0] as number
    const before = await getData<TopicDetail>(server, `/wx/topic/detail?id=${id}`)
    const hidden = before.topic.goods[0] as number
    await server.app.db.run('UPDATE goods SET is_on_sale = 0 WHERE id = ?', [hidden])
    try {
      const after = await getData<TopicDetail>(server, `/wx/topic/detail?id=${id}`)
      // The first goods was hidden, so the remaining cards must be the old id list without its
      // first entry, still in order.
      expect(after.goods.map((goods) => goods.id)).toEqual(before.topic.goods.slice(1))
    } finally {
      // Runs even when the expectation fails, so the goods does not stay hidden for the tests that
      // follow.
      await server.app.db.run('UPDATE goods SET is_on_sale = 1 WHERE id = ?', [hidden])
    }
  })
})

describe('GET /wx/topic/related', () => {
  it('answers a page of the other topics', async () => {
    const id = topicIds[0] as number
    const related = await getData<Related>(server, `/wx/topic/related?id=${id}`)
    expect(shapeErrors(related, pageShape(topicShape))).toEqual([])
    // The topic asked about is not counted among its own related topics.
    expect(related.total).toBe(topicIds.length - 1)
    expect(related.list.length).toBeGreaterThan(0)
    expect(related.list.map((topic) => topic.id)).not.toContain(id)
  })

  it('pages through every other topic once', async () => {
    const id = topicIds[1] as number
    const seen: number[] = []
    const { pages } = await getData<Related>(server, `/wx/topic/related?id=${id}&limit=2`)
    // The page count comes from a request with the same limit as the loop: five other topics at
    // two a page make three pages.
    for (let page = 1; page <= pages; page++) {
      seen.push(...(await getData<Related>(server, `/wx/topic/related?id=${id}&limit=2&page=${page}`)).list.map((t) => t.id))
    }
    // Both sides go through the same default sort, so only membership counts, and a topic repeated
    // across pages still fails because the lengths differ.
    expect(seen.sort()).toEqual(topicIds.filter((other) => other !== id).sort())
  })
})

describe('refusals', () => {
  // An id of 7 is well formed but matches no row, whereas a missing, non-numeric or zero id is
  // refused as a bad argument.
  it.each([
    ['/wx/brand/detail?id=7', Errno.NoSuchBrand, '品牌不存在'],
    ['/wx/brand/detail', Errno.BadArgument, '品牌编号不正确'],
    ['/wx/brand/detail?id=x', Errno.BadArgument, '品牌编号不正确'],
    ['/wx/topic/detail?id=7', Errno.NoSuchTopic, '专题不存在'],
    ['/wx/topic/detail?id=0', Errno.BadArgument, '专题编号不正确'],
    ['/wx/topic/related?id=7', Errno.NoSuchTopic, '专题不存在'],
    ['/wx/topic/related', Errno.BadArgument, '专题编号不正确'],
    ['/wx/topic/related?id=301&limit=1000', Errno.BadArgument, '每页数量应为1-100'],
  ])('%s is refused with %i', async (url, errno, errmsg) => {
    expect(await getEnvelope(server, url)).toEqual({ errno, errmsg, data: null })
  })
})
