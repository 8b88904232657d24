/*
 * Serves the category tree as JSON, each answer built from the category store's rows. Every
 * handler hands `sharedAnswers.send` a key and a builder, so the database reads sit inside the
 * builder and the key has to name everything the answer depends on. The plugin needs `app.stores`
 * and `app.sharedAnswers` to be in place before it is registered.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { categoryJson } from './catalogJson'
import { categoryIdSchema, type IdQuery } from './schemas'

/**
 * The category tree: `GET /catalog/getfirstcategory`, `GET /catalog/getsecondcategory?id=`
 * and `GET /goods/category?id=` (a category with its siblings and parent, for the tabs of a
 * category goods list).
 */
export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const { categories } = app.stores
  for (const path of ['/catalog/getfirstcategory', '/catalog/getsecondcategory', '/goods/category']) {
    app.sharedAnswers.addLane(`${app.prefix}${path}`)
  }

  app.get('/catalog/getfirstcategory', (request, reply) =>
    app.sharedAnswers.send(request, reply, 'first categories', async (urls) =>
      ok((await categories.firstLevel()).map((row) => categoryJson(row, urls))),
    ),
  )

  app.get<{ Querystring: IdQuery }>('/catalog/getsecondcategory', { schema: categoryIdSchema }, (request, reply) => {
    // The id is part of the key: without it, the children of one category could be answered for
    // another.
    const { id } = request.query
    return app.sharedAnswers.send(request, reply, `second categories ${id}`, async (urls) => {
      // `children` gives an empty list for an unknown id just as for a category without children,
      // so the category itself is looked up first.
      if (!(await categories.find(id))) throw new MallError(Errno.NoSuchCategory)
      return ok((await categories.children(id)).map((row) => categoryJson(row, urls)))
    })
  })

  app.get<{ Querystring: IdQuery }>('/goods/category', { schema: categoryIdSchema }, (request, reply) => {
    const { id } = request.query
    return app.sharedAnswers.send(request, reply, `category family ${id}`, async (urls) => {
      const family = await categories.family(id)
      // Null means only that the category itself was not found. When just its parent is missing,
      // `family` puts the category in the parent's place.
      if (!family) throw new MallError(Errno.NoSuchCategory)
      return ok({
        currentCategory: categoryJson(family.current, urls),
        brotherCategory: family.brothers.map((row) => categoryJson(row, urls)),
        parentCategory: categoryJson(family.parent, urls),
      })
    })
  })
}
