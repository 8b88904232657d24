import { LogController, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Where the log lines go: one JSON object a line. */
export interface LogDestination {
  write(line: string): void
}

/** A secret that may stand in an address (the cashier's ticket) is never written out. */
export function withoutSecrets(url: string): string {
  return url.replace(/([?&]ticket=)[^&#]*/g, '$1…')
}

/**
 * The server's log: errors, refusals of the database and the process's own faults are always
 * written, one line each; the line per request only when `logRequests` is on (it costs more than
 * many answers do). Request lines carry method, path and peer, never headers (the token) or a ticket.
 */
export function serverLogOptions(destination: LogDestination, logRequests: boolean): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: {
      level: 'info',
      stream: destination,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: withoutSecrets(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new LogController({ disableRequestLogging: !logRequests }),
    // without request lines no request needs a logger of its own (and its request id): the
    // server's logger serves them all, and each error line names method and path itself
    ...(logRequests ? {} : { childLoggerFactory: (logger) => logger }),
  }
}
