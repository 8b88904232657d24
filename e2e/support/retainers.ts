/*
 * Takes a heap snapshot over the DevTools protocol and searches its object graph breadth-first
 * from node 0. Nodes and edges are flat number arrays, laid out as the snapshot's own metadata
 * says. Each node reached remembers its predecessor and edge label, from which the path is
 * rebuilt.
 */
import type { CDPSession } from 'playwright-core'

/**
 * What keeps a node alive: the shortest path of references from the GC roots to the first detached
 * DOM node whose heap-snapshot name (`native:<div class="…">`) matches, one line per step.
 */
export async function retainingPath(cdp: CDPSession, match: RegExp): Promise<string[]> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  // Attached before the request, because the snapshot's JSON arrives in pieces through this event.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join(''))
  const meta = snapshot.snapshot.meta
  const nodeFields: string[] = meta.node_fields
  const edgeFields: string[] = meta.edge_fields
  const nodeTypes: string[] = meta.node_types[0]
  const edgeTypes: string[] = meta.edge_types[0]
  const N = nodeFields.length
  const E = edgeFields.length
  const nodes: number[] = snapshot.nodes
  const edges: number[] = snapshot.edges
  const strings: string[] = snapshot.strings
  const nameOf = (i: number) => `${nodeTypes[nodes[i * N + nodeFields.indexOf('type')]!]}:${strings[nodes[i * N + nodeFields.indexOf('name')]!]}`
  const count = nodes.length / N
  // Edges lie grouped by owner in node order: with E = 3 and edge counts 2, 0, 3 the starts are 0,
  // 6, 6.
  const firstEdge = new Array<number>(count)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += nodes[i * N + nodeFields.indexOf('edge_count')]! * E
  }
  // -1 marks a node not yet reached.
  const previous = new Int32Array(count).fill(-1)
  const via = new Array<string>(count)
  const queue = [0]
  previous[0] = 0
  let target = -1
  while (queue.length > 0 && target < 0) {
    const i = queue.shift()!
    const end = i + 1 < count ? firstEdge[i + 1]! : edges.length
    for (let e = firstEdge[i]!; e < end; e += E) {
      const type = edgeTypes[edges[e + edgeFields.indexOf('type')]!]
      if (type === 'weak' || type === 'shortcut') continue
      // An edge stores its target's offset in the flat array: with N = 7, 21 is node 3.
      const to = edges[e + edgeFields.indexOf('to_node')]! / N
      if (previous[to] !== -1) continue
      previous[to] = i
      const nameOrIndex = edges[e + edgeFields.indexOf('name_or_index')]!
      // These two edge types carry a plain number, the others an index into the strings.
      via[to] = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : String(strings[nameOrIndex])
      const detached = nodeFields.includes('detachedness') ? nodes[to * N + nodeFields.indexOf('detachedness')] === 2 : true
      if (detached && match.test(nameOf(to))) {
        target = to
        break
      }
      queue.push(to)
    }
  }
  if (target < 0) return []
  const path: string[] = []
  // Walks back from the target; the root itself gets no line.
  for (let i = target; i !== 0; i = previous[i]!) path.unshift(`${via[i]} -> ${nameOf(i)}`)
  return path
}
