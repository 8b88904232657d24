import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http'
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net'

/**
 * A slow line that every request obeys, the service worker's own downloads included: Chromium
 * talks to this proxy (`--proxy-server`, with `--proxy-bypass-list=<-loopback>` so that loopback
 * addresses go through it too), and every byte between the two passes one link of the given
 * rates, shared by all connections, each way after a fixed delay.
 *
 * Two stages in one process. The outer one is the link: a TCP relay that queues each
 * connection's bytes and sends them in turns, a packet at a time, at the link's rate (so
 * connections share it as TCP flows share a bottleneck), each packet arriving `oneWayDelayMs`
 * after it left; a new connection passes nothing for one round trip (its handshake). The inner
 * one is a plain HTTP forward proxy (absolute-form requests and CONNECT tunnels) on loopback.
 */
export interface LineShape {
  readonly downBytesPerSecond: number
  readonly upBytesPerSecond: number
  readonly oneWayDelayMs: number
}

/** What went through the proxy: one entry per request, in the order they were asked. */
export interface ProxiedRequest {
  readonly method: string
  readonly url: string
  /** When the request reached the proxy (`Date.now()`). */
  readonly askedAt: number
  status: number | null
  /** Response body bytes as they crossed the line (compressed where the server compressed). */
  bodyBytes: number
}

export interface ShapingProxy {
  /** For Chromium's `--proxy-server`. */
  readonly server: string
  /** Bytes delivered to the browser so far (headers and bodies, every connection). */
  readonly deliveredDownBytes: number
  /** Bytes delivered to the browser by the wall-clock time `at` (`Date.now()`). */
  deliveredDownBytesAt(at: number): number
  readonly requests: readonly ProxiedRequest[]
  close(): Promise<void>
}

const PACKET_BYTES = 1460
const TICK_MS = 4

/** One direction of the link, shared by every connection. */
class Link {
  private readonly queues = new Map<number, { chunks: Array<Buffer | 'end'>; send: (chunk: Buffer | 'end') => void; readyAt: number }>()
  private turn: number[] = []
  private credit = 0
  private lastTick = 0
  private timer: NodeJS.Timeout | null = null
  delivered = 0
  /** [Date.now(), bytes delivered by then], one entry per packet */
  readonly timeline: Array<[number, number]> = []

  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  /** `send` gets each packet as it arrives, and 'end' once the sender's last packet has. */
  open(id: number, send: (chunk: Buffer | 'end') => void, readyAt: number): void {
    this.queues.set(id, { chunks: [], send, readyAt })
  }

  close(id: number): void {
    this.queues.delete(id)
    this.turn = this.turn.filter((entry) => entry !== id)
  }

  push(id: number, chunk: Buffer | 'end'): void {
    const queue = this.queues.get(id)
    if (!queue) return
    if (chunk === 'end') queue.chunks.push(chunk)
    else for (let offset = 0; offset < chunk.length; offset += PACKET_BYTES) queue.chunks.push(chunk.subarray(offset, offset + PACKET_BYTES))
    if (!this.turn.includes(id)) this.turn.push(id)
    this.schedule()
  }

  private schedule(): void {
    if (this.timer) return
    if (this.lastTick === 0 || this.turn.length === 0) this.lastTick = performance.now()
    this.timer = setTimeout(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    this.timer = null
    const now = performance.now()
    this.credit = Math.min(this.credit + ((now - this.lastTick) * this.bytesPerSecond) / 1000, this.bytesPerSecond * 0.05)
    this.lastTick = now
    // round robin over the connections with bytes waiting, a packet each
    let sentAny = true
    while (this.credit > 0 && sentAny) {
      sentAny = false
      for (const id of [...this.turn]) {
        const queue = this.queues.get(id)
        if (!queue || queue.readyAt > now) continue
        const packet = queue.chunks.shift()
        if (!packet) continue
        sentAny = true
        if (packet === 'end') {
          setTimeout(() => queue.send(packet), this.delayMs)
          continue
        }
        this.credit -= packet.length
        setTimeout(() => {
          this.delivered += packet.length
          this.timeline.push([Date.now(), this.delivered])
          queue.send(packet)
        }, this.delayMs)
        if (this.credit <= 0) break
      }
      this.turn = this.turn.filter((id) => (this.queues.get(id)?.chunks.length ?? 0) > 0)
    }
    if (this.turn.length > 0) this.schedule()
    else this.credit = Math.max(this.credit, 0)
  }
}

/** Only the shop on this machine is reached: the browser's own calls elsewhere are refused, so they do not use the line. */
const isLoopback = (host: string) => host === 'localhost' || host.startsWith('127.') || host === '[::1]'

/** The inner stage: forwards absolute-form requests to their server and opens CONNECT tunnels. */
function forwardProxy(requests: ProxiedRequest[]): HttpServer {
  const proxy = createHttpServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const target = new URL(incoming.url ?? '/')
    if (!isLoopback(target.hostname)) return void outgoing.writeHead(403).end()
    const entry: ProxiedRequest = { method: incoming.method ?? 'GET', url: target.href, askedAt: Date.now(), status: null, bodyBytes: 0 }
    requests.push(entry)
    const headers = { ...incoming.headers }
    delete headers['proxy-connection']
    const upstream = httpRequest(
      { host: target.hostname, port: target.port || 80, method: incoming.method, path: `${target.pathname}${target.search}`, headers },
      (answer) => {
        entry.status = answer.statusCode ?? null
        outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
        answer.on('data', (chunk: Buffer) => (entry.bodyBytes += chunk.length))
        answer.pipe(outgoing)
      },
    )
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  proxy.on('connect', (incoming: IncomingMessage, client: Socket, head: Buffer) => {
    const [host = '', port] = (incoming.url ?? '').split(':')
    if (!isLoopback(host)) return void client.end('HTTP/1.1 403 Forbidden\r\n\r\n')
    requests.push({ method: 'CONNECT', url: incoming.url ?? '', askedAt: Date.now(), status: 200, bodyBytes: 0 })
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      upstream.write(head)
      upstream.pipe(client)
      client.pipe(upstream)
    })
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })
  proxy.keepAliveTimeout = 60_000
  return proxy
}

const listening = (server: Server) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port))
  })

export async function startShapingProxy(shape: LineShape): Promise<ShapingProxy> {
  const requests: ProxiedRequest[] = []
  const inner = forwardProxy(requests)
  const innerPort = await listening(inner)
  const down = new Link(shape.downBytesPerSecond, shape.oneWayDelayMs)
  const up = new Link(shape.upBytesPerSecond, shape.oneWayDelayMs)
  const sockets = new Set<Socket>()
  let nextId = 0
  const outer = createServer({ allowHalfOpen: true }, (browserSide) => {
    const id = nextId++
    const proxySide = connect({ port: innerPort, host: '127.0.0.1', allowHalfOpen: true })
    sockets.add(browserSide).add(proxySide)
    const handshakeDone = performance.now() + 2 * shape.oneWayDelayMs
    const deliverTo = (socket: Socket) => (chunk: Buffer | 'end') => {
      if (!socket.writable) return
      if (chunk === 'end') socket.end()
      else socket.write(chunk)
    }
    up.open(id, deliverTo(proxySide), handshakeDone)
    down.open(id, deliverTo(browserSide), handshakeDone)
    browserSide.on('data', (chunk: Buffer) => up.push(id, chunk))
    proxySide.on('data', (chunk: Buffer) => down.push(id, chunk))
    // a side that closes closes the other once what it sent has crossed the line
    browserSide.on('end', () => up.push(id, 'end'))
    proxySide.on('end', () => down.push(id, 'end'))
    let openSides = 2
    const closed = () => {
      if (--openSides > 0) return
      up.close(id)
      down.close(id)
      sockets.delete(browserSide)
      sockets.delete(proxySide)
    }
    browserSide.on('close', closed)
    proxySide.on('close', closed)
    const fail = () => {
      browserSide.destroy()
      proxySide.destroy()
    }
    browserSide.on('error', fail)
    proxySide.on('error', fail)
  })
  const outerPort = await listening(outer)
  return {
    server: `http://127.0.0.1:${outerPort}`,
    get deliveredDownBytes() {
      return down.delivered
    },
    deliveredDownBytesAt(at) {
      let bytes = 0
      for (const [time, delivered] of down.timeline) {
        if (time > at) break
        bytes = delivered
      }
      return bytes
    },
    requests,
    async close() {
      for (const socket of sockets) socket.destroy()
      inner.closeAllConnections()
      await Promise.all([new Promise((resolve) => outer.close(resolve)), new Promise((resolve) => inner.close(resolve))])
    },
  }
}

/** Chromium's switches to send everything through the proxy, loopback included. */
export function proxyArgs(proxy: ShapingProxy): string[] {
  return [`--proxy-server=${proxy.server}`, '--proxy-bypass-list=<-loopback>']
}
