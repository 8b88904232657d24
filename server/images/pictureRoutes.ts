import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { CACHE_ONE_DAY } from '../http/staticFiles'
import { PICTURE_KINDS } from './pictureCatalog'
import { renderPicture } from './svgPicture'

/** Pictures draw, and may load, nothing beyond themselves. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

const ID = /^[1-9][0-9]{0,15}$/
const FILE = /^([0-9]{1,2})\.svg$/

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** `/<kind>/<id>/<index>.svg` under the prefix it is registered with: the generated pictures. */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const catalog = app.stores.pictures
  for (const kind of PICTURE_KINDS) {
    app.get<{ Params: { id: string; file: string } }>(`/${kind}/:id/:file`, async (request, reply) => {
      const file = FILE.exec(request.params.file)
      if (!ID.test(request.params.id) || !file) return notFound(reply)
      const picture = await catalog.find(kind, Number(request.params.id), Number(file[1]))
      if (!picture) return notFound(reply)
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', CACHE_ONE_DAY)
        .header('Content-Security-Policy', SVG_POLICY)
        .header('X-Content-Type-Options', 'nosniff')
        .send(renderPicture(picture))
    })
  }
}
