import { BlockList, isIP } from 'node:net'

/**
 * The proxies whose `X-Forwarded-For` is believed: the addresses (or networks, `10.0.0.0/8`)
 * of the nginx in front of the instances. A request from one of them is the client's that the
 * proxy names, so the limits per client address (connections, SMS codes) apply to the shopper,
 * not to the proxy all shoppers come through. Anyone else's `X-Forwarded-For` is ignored: a
 * shopper cannot claim another address.
 */
export class TrustedProxies {
  private readonly list = new BlockList()

  constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix] = entry.split('/')
      const family = isIP(address)
      if (family === 0) throw new Error(`MALL_TRUSTED_PROXIES takes addresses and networks (127.0.0.1, 10.0.0.0/8): ${entry}`)
      const type = family === 4 ? 'ipv4' : 'ipv6'
      if (prefix === undefined) {
        this.list.addAddress(address, type)
        continue
      }
      const bits = Number(prefix)
      if (!/^\d{1,3}$/.test(prefix) || bits > (family === 4 ? 32 : 128)) {
        throw new Error(`MALL_TRUSTED_PROXIES: not a network prefix: ${entry}`)
      }
      this.list.addSubnet(address, bits, type)
    }
  }

  /** `MALL_TRUSTED_PROXIES`: comma-separated, empty for none. */
  static parse(text: string): TrustedProxies {
    return new TrustedProxies(
      text
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean),
    )
  }

  /** Whether a peer at `address` is one of the proxies ("::ffff:127.0.0.1" is 127.0.0.1). */
  has(address: string | undefined): boolean {
    if (!address || this.entries.length === 0) return false
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    const family = isIP(plain)
    return family !== 0 && this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}
