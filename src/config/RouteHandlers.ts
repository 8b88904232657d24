/**
 * The handlers of the route table, one file per area of the app. Each builds
 * its screen from the query parameters of its path.
 */
export * from './handlers/shellHandlers'
export * from './handlers/accountHandlers'
export * from './handlers/catalogHandlers'
export * from './handlers/goodsHandlers'
export * from './handlers/mineHandlers'
