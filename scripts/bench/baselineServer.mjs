// The baseline of the API figures: a bare node:http server answering every
// request with the same 10 KB JSON body, as fast as Node can send it.
import { createServer } from 'node:http'

const items = []
for (let index = 0; JSON.stringify(items).length < 10 * 1024; index++) {
  items.push({ id: index, name: `商品${index}`, brief: '精选好物,实在好价', retailPrice: 9.9 + index, picUrl: `/img/goods/${index}/0.svg` })
}
const body = Buffer.from(JSON.stringify({ errno: 0, errmsg: '成功', data: { list: items } }))

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
  response.end(body)
})
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  const address = server.address()
  console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`)
})
process.once('SIGTERM', () => server.close(() => process.exit(0)))
