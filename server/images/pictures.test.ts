/*
 * Asks a started test server for pictures and compares the SVG it answers with the seeded
 * catalogue and with the drawing code called directly. Two reductions carry the comparisons: the
 * set of symbol contents tells which drawings a picture holds, and the markup with its colours
 * blanked tells whether two pictures differ in more than paint. Server and database are shared by
 * the whole file, so a row that a test adds or changes is seen by the tests after it, and their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { goodsLooks } from './goodsLooks'
import { PICTURE_SHAPES, emblemLook } from './shapes'
import { SUBJECTS, type SubjectName } from './subjects'
import type { Subject } from './subjects/subject'
import { renderPicture } from './svgPicture'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

const get = (url: string) => server.app.inject({ method: 'GET', url })
/**
 * The address is the message of the check, so a failure inside the loops over goods and picture
 * numbers names the picture that caused it.
 */
const body = async (url: string) => {
  const response = await get(url)
  expect(response.statusCode, url).toBe(200)
  return response.body
}

/**
 * Reads the table at each call, so goods that a test has inserted by then are included.
 */
const seededGoods = async () =>
  await server.app.db.all('SELECT id, name FROM goods WHERE deleted = 0 ORDER BY id') as { id: number; name: string }[]
const goodsId = async (name: string) => (await server.app.db.value<number>('SELECT id FROM goods WHERE name = ?', [name]))!

/** Problems with the nesting of the elements of `markup`; none when every element is closed in order. */
function nestingErrors(markup: string): string[] {
  // Works as a stack of the elements still open. For `<g><a></g>` it holds g and a; `</g>` pops a,
  // which is reported as closing something else, and the g left over is reported as not closed.
  const open: string[] = []
  const errors: string[] = []
  // The lazy `[^>]*?` stops as soon as an optional slash and `>` can follow, so the last group
  // catches the slash of `<path/>` while slashes inside attributes are passed over. A `>` inside
  // an attribute value would end the match early.
  for (const [, closing, name, selfClosing] of markup.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    if (selfClosing) continue
    if (!closing) open.push(name ?? '')
    else if (open.pop() !== name) errors.push(`</${name}> closes something else`)
  }
  return [...errors, ...open.map((name) => `<${name}> is not closed`)]
}

/** The drawings a picture is made of: the contents of its symbols. */
const drawingsOf = (svg: string) => new Set([...svg.matchAll(/<symbol id="[^"]+" viewBox="0 0 100 100">(.*?)<\/symbol>/g)].map((match) => match[1]))

/** The markup with every colour taken out, to compare what is drawn rather than how it is painted. */
const withoutColours = (svg: string) => svg.replace(/#[0-9a-f]{3,8}\b/gi, '#')

describe('picture routes', () => {
  it.each([
    ['/img/goods/1181001/0.svg', false],
    ['/img/goods/1181001/7.svg', false],
    ['/img/category/1005001/0.svg', false],
    ['/img/category/1008001/0.svg', false],
    ['/img/category/1036010/1.svg', false],
    ['/img/brand/1001002/0.svg', false],
    ['/img/topic/301/0.svg', false],
    ['/img/topic/301/3.svg', false],
    ['/img/banner/1/0.svg', true],
  ])('%s is an SVG picture, cached for a day, that loads nothing (text inside: %s)', async (url, hasText) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // An SVG opened by its own address is a document, so the policy forbids it to load anything
    // and allows just inline styles.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    expect(response.body).not.toMatch(/<script|<image|<foreignObject|\son[a-z]+=/i)
    // references stay inside the picture
    for (const [, target] of response.body.matchAll(/(?:href="|url\()([^")]*)/g)) expect(target).toMatch(/^#[a-z0-9]+$/)
    // Checked in both directions: the banner must contain text, and the other kinds must not.
    expect(response.body.includes('<text')).toBe(hasText)
    expect(nestingErrors(response.body)).toEqual([])
  })

  it.each([
    ['an unknown goods', '/img/goods/999/0.svg'],
    ['a picture number beyond the last', '/img/goods/1181001/8.svg'],
    ['a two-digit picture number', '/img/goods/1181001/10.svg'],
    ['an id that is not a number', '/img/goods/apple/0.svg'],
    ['an id with a leading zero', '/img/goods/01181001/0.svg'],
    ['a negative id', '/img/goods/-1/0.svg'],
    ['another file type', '/img/goods/1181001/0.png'],
    ['a brand picture number beyond the last', '/img/brand/1001002/1.svg'],
    ['an unknown topic', '/img/topic/1/0.svg'],
    ['an unknown kind', '/img/shop/1/0.svg'],
    ['an encoded path', '/img/goods/1181001/..%2F0.svg'],
  ])('answers 404 to %s', async (_, url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toMatch(/svg/)
  })

  it('answers 404 for goods that were deleted', async () => {
    await server.app.db.run('UPDATE goods SET deleted = 1 WHERE id = 1181003')
    expect((await get('/img/goods/1181003/0.svg')).statusCode).toBe(404)
    // The goods must come back, because a later test expects every name in `goodsLooks` to belong
    // to goods that are not deleted.
    await server.app.db.run('UPDATE goods SET deleted = 0 WHERE id = 1181003')
  })

  it('still serves the static pictures beside them', async () => {
    expect((await get('/img/avatar/default.png')).statusCode).toBe(200)
  })
})

describe('goods pictures', () => {
  it('has a look of its own for every seeded goods, and none for goods the shop does not have', async () => {
    const names = (await seededGoods()).map((goods) => goods.name)
    // Collecting the offending names and comparing with an empty list makes one failure show all
    // of them. `Object.hasOwn` ignores inherited keys, so goods called `toString` would not count
    // as having a look.
    expect(names.filter((name) => !Object.hasOwn(goodsLooks, name))).toEqual([])
    expect(Object.keys(goodsLooks).filter((name) => !names.includes(name))).toEqual([])
  })

  it('writes no text, and so neither the goods name, on any picture of any goods', async () => {
    const written: string[] = []
    for (const { id, name } of (await seededGoods())) {
      for (let index = 0; index <= 7; index++) {
        const svg = await body(`/img/goods/${id}/${index}.svg`)
        if (svg.includes('<text') || svg.includes('<title') || svg.includes(name)) written.push(`${name} ${index}`)
      }
    }
    expect(written).toEqual([])
  })

  it('draws the eight pictures of each goods as different views, not as recolourings of one', async () => {
    const alike: string[] = []
    for (const { id, name } of (await seededGoods())) {
      const views = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(async (index) => withoutColours(await body(`/img/goods/${id}/${index}.svg`))))
      // A set keeps one copy of equal strings, so eight views with two alike leave seven entries
      // and the goods is listed.
      if (new Set(views).size !== views.length) alike.push(name)
    }
    expect(alike).toEqual([])
  })

  it('gives every goods a card picture of its own', async () => {
    const cards = new Map<string, string[]>()
    for (const { id, name } of (await seededGoods())) {
      const svg = await body(`/img/goods/${id}/0.svg`)
      // Groups the names by the full SVG, colours included, so goods that share a drawing in
      // different paint still count as different here; the next test is stricter, for chosen
      // pairs.
      cards.set(svg, [...(cards.get(svg) ?? []), name])
    }
    expect([...cards.values()].filter((names) => names.length > 1)).toEqual([])
  })

  it.each([
    ['丹东红颜草莓', '云南蓝莓'],
    ['明前西湖龙井', '福鼎白牡丹'],
    ['勐海普洱熟茶', '正山小种红茶'],
    ['神农架土蜂蜜', '农场散养土鸡'],
    ['农场散养土鸡', '五常稻花香大米'],
  ])('draws %s and %s as different things, not the same drawing in other colours', async (first, second) => {
    const [a, b] = await Promise.all([first, second].map(async (name) => withoutColours(await body(`/img/goods/${await goodsId(name)}/0.svg`))))
    expect(a).not.toBe(b)
  })

  it('keeps each goods picture small', async () => {
    const large: string[] = []
    for (const { id, name } of (await seededGoods())) {
      for (let index = 0; index <= 7; index++) {
        const size = Buffer.byteLength(await body(`/img/goods/${id}/${index}.svg`))
        // The limit counts UTF-8 bytes of the markup as answered; exactly 8192 still passes.
        if (size > 8192) large.push(`${name} ${index}: ${size} bytes`)
      }
    }
    expect(large).toEqual([])
  })

  it.each([
    ['丹东红颜草莓', ['/img/topic/301/0.svg', '/img/topic/301/1.svg', '/img/category/1008004/0.svg', '/img/category/1005001/0.svg', '/img/banner/1/0.svg']],
    ['云南蓝莓', ['/img/topic/301/3.svg', '/img/category/1008004/0.svg']],
    ['烟台红富士苹果', ['/img/category/1008001/0.svg', '/img/brand/1001002/0.svg']],
    ['五常稻花香大米', ['/img/topic/302/1.svg', '/img/banner/2/0.svg', '/img/category/1005003/0.svg']],
    ['神农架土蜂蜜', ['/img/category/1036009/0.svg', '/img/topic/307/0.svg']],
  ])('draws %s the same on its card and on %j', async (name, urls) => {
    const card = [...drawingsOf(await body(`/img/goods/${await goodsId(name)}/0.svg`))]
    expect(card).toHaveLength(1)
    // Position and size sit on the `<use>` elements outside the symbol, so a drawing placed
    // elsewhere at another size still has the same contents, character for character and colours
    // included.
    for (const url of urls) expect([...drawingsOf(await body(url))], url).toContain(card[0])
  })

  it('draws goods that have no look of their own as their category, with neither name nor markup', async () => {
    // Written without escaping, this name would close a text element and open a script.
    const name = `</text><script>alert("x")</script>&'`
    // Hides the helper of the same name inside this test. The row stays in the table and
    // `goodsLooks` has no entry for it, so this test must run after the one that expects a look
    // for every goods.
    const goodsId = await server.app.db.value<number>(
      `INSERT INTO goods (goods_sn, name, category_id, counter_price, retail_price, add_time, update_time)
       VALUES ('ODD', ?, 1008001, 2, 1, '', '') RETURNING id`,
      [name],
    )
    const svg = await body(`/img/goods/${goodsId}/0.svg`)
    expect(svg).not.toMatch(/<script|<text|alert/)
    expect([...drawingsOf(svg)]).toEqual([...drawingsOf(renderPicture({ style: 'goods', width: 400, height: 400, look: emblemLook('fruit'), view: 0 }))])
  })
})

describe('category, brand, topic and banner pictures', () => {
  it.each([
    ['a second-level category shows its own goods', '/img/category/1008019/0.svg', ['明前西湖龙井', '福鼎白牡丹', '勐海普洱熟茶']],
    ['a first-level category shows goods of its children', '/img/category/1005005/0.svg', ['明前西湖龙井', '云南小粒咖啡豆', 'NFC鲜榨橙汁', '草原纯牛奶']],
    ['a brand shows its goods', '/img/brand/1001003/0.svg', ['五常稻花香大米', '盘锦蟹田大米', '沁州黄小米']],
    ['a topic cover shows the goods it presents', '/img/topic/304/0.svg', ['无谷全价猫粮', '主食猫罐头', '原味豆腐猫砂']],
    ['a topic text picture shows one of its goods', '/img/topic/305/2.svg', ['铸铁珐琅炖锅']],
    ['a banner shows the goods of its offer', '/img/banner/3/0.svg', ['认养一棵苹果树', '认养一棵脐橙树']],
  ])('%s', async (_, url, names) => {
    const drawings = drawingsOf(await body(url))
    for (const name of names) {
      const [card] = drawingsOf(await body(`/img/goods/${await goodsId(name)}/0.svg`))
      // The listed goods must be among the drawings, and others may be there too. A card without a
      // symbol gives undefined, which the set never holds, so it fails instead of passing
      // unnoticed.
      expect(drawings.has(card), name).toBe(true)
    }
  })

  it('shows the emblem of a category that has no goods', async () => {
    // No goods refer to the new id, which leaves the shape in the row as the thing to show.
    await server.app.db.run(`INSERT INTO categories (id, name, keywords, "desc", pid, icon_url, pic_url, level, shape, sort_order, add_time, update_time)
         VALUES (1999001, '空分类', '', '', 1005002, '', '', 'L2', 'mushroom', 99, '', '')`)
    const [drawing] = drawingsOf(renderPicture({ style: 'goods', width: 400, height: 400, look: emblemLook('mushroom'), view: 0 }))
    expect(drawingsOf(await body('/img/category/1999001/0.svg')).has(drawing)).toBe(true)
  })

  it('writes a banner headline safely, cutting a long one with an ellipsis', async () => {
    // The name has 34 characters, six of markup and punctuation and then seven repeated four
    // times, and the content has 60, so both lines are expected to be cut.
    await server.app.db.run(`INSERT INTO banners (id, name, link, url, content, add_time, update_time)
         VALUES (99, ?, '/activity/newcomer.html', '/img/banner/99/0.svg', ?, '', '')`, [`<b>&'"${'很长的活动标题'.repeat(4)}`, '副标题'.repeat(20)])
    const svg = await body('/img/banner/99/0.svg')
    expect(svg).not.toContain('<b>')
    // Matches only text elements without children, so a raw `<` in a headline would drop its line
    // from the list and the count would fail.
    const lines = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^&lt;b&gt;&amp;&apos;&quot;很/)
    expect(lines.every((line) => line.endsWith('…'))).toBe(true)
  })
})

describe('drawings', () => {
  const subjectNames = Object.keys(SUBJECTS) as SubjectName[]
  const tint = { main: '#c04030', accent: '#30a050', inner: '#f0e0a0' }

  it.each(subjectNames)('draws %s, whole and opened, as well-formed markup', (name) => {
    const subject: Subject = SUBJECTS[name]
    expect(nestingErrors(subject.item(tint))).toEqual([])
    // A subject without an opened view gives the empty string, which has no elements and so no
    // errors.
    expect(nestingErrors(subject.inside?.(tint) ?? '')).toEqual([])
  })

  // The list comes from the keys of the emblem table, so a new emblem is tested without being
  // added here.
  it.each(PICTURE_SHAPES)('draws the emblem %s as an icon', (shape) => {
    const svg = renderPicture({ style: 'icon', width: 120, height: 120, look: emblemLook(shape) })
    expect(nestingErrors(svg)).toEqual([])
    expect(drawingsOf(svg).size).toBe(1)
  })
})
