// How much of a page's JavaScript heap the embedded backend's copy of the fleet holds, from a
// heap snapshot taken over CDP: everything that the copy's documents (and its table of shared
// texts) reach. The app's own objects reach much of it too (its records share the copy's texts
// and timestamps, the chart counts the copy's documents), so this is what the backend holds,
// not what would be freed without it; the rest of the heap is the app's share.

/**
 * The copy is the one object with all of these properties (property names survive the build's
 * minifier, class names do not).
 */
const copyProperties = ['collections', 'queryListeners', 'documentListeners', 'connectionListeners'];
/** The copy's properties that hold its documents and its table of shared texts (not its listeners, which lead into the app). */
const heldIn = ['collections', 'texts'];

/** Takes a heap snapshot of the page behind `cdp` and parses it. */
async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/**
 * Bytes reachable from `starts` along strong edges, not through a hidden class (`map`) or a
 * prototype: those lead from any object to the code of the whole page.
 */
function reachableBytes(graph, starts) {
  const { nodes, edges, strings, nodeFieldCount, edgeFieldCount, firstEdge, selfSizeAt, edgeTypeAt, edgeNameAt, toNodeAt, weakType, nameTypes } = graph;
  const reached = new Uint8Array(firstEdge.length - 1);
  const stack = [...starts];
  for (const node of starts) reached[node] = 1;
  let bytes = 0;
  while (stack.length > 0) {
    const node = stack.pop();
    bytes += nodes[node * nodeFieldCount + selfSizeAt];
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e++) {
      const type = edges[e * edgeFieldCount + edgeTypeAt];
      if (type === weakType) continue;
      if (nameTypes.has(type)) {
        const name = strings[edges[e * edgeFieldCount + edgeNameAt]];
        if (name === 'map' || name === '__proto__' || name === 'constructor') continue;
      }
      const to = edges[e * edgeFieldCount + toNodeAt] / nodeFieldCount;
      if (reached[to] === 1) continue;
      reached[to] = 1;
      stack.push(to);
    }
  }
  return bytes;
}

function graphOf(snapshot) {
  const meta = snapshot.snapshot.meta;
  const nodeFieldCount = meta.node_fields.length;
  const edgeFieldCount = meta.edge_fields.length;
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeFieldCount;
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeFieldCount + edgeCountAt];
  return {
    nodes,
    edges,
    strings,
    nodeFieldCount,
    edgeFieldCount,
    firstEdge,
    selfSizeAt: meta.node_fields.indexOf('self_size'),
    edgeTypeAt: meta.edge_fields.indexOf('type'),
    edgeNameAt: meta.edge_fields.indexOf('name_or_index'),
    toNodeAt: meta.edge_fields.indexOf('to_node'),
    weakType: meta.edge_types[0].indexOf('weak'),
    propertyType: meta.edge_types[0].indexOf('property'),
    // Edges whose name_or_index is a name (the others carry an index).
    nameTypes: new Set(['context', 'property', 'internal', 'shortcut'].map((type) => meta.edge_types[0].indexOf(type))),
  };
}

/** What the copies (the nodes that have every property of {@link copyProperties}) hold their documents and texts in. */
function holdingsOf(graph) {
  const { edges, strings, nodeFieldCount, edgeFieldCount, firstEdge, edgeTypeAt, edgeNameAt, toNodeAt, propertyType } = graph;
  let copies = 0;
  const holdings = [];
  for (let node = 0; node < firstEdge.length - 1; node++) {
    const named = new Map();
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e++) {
      if (edges[e * edgeFieldCount + edgeTypeAt] !== propertyType) continue;
      named.set(strings[edges[e * edgeFieldCount + edgeNameAt]], edges[e * edgeFieldCount + toNodeAt] / nodeFieldCount);
    }
    if (!copyProperties.every((name) => named.has(name))) continue;
    copies++;
    for (const name of heldIn) if (named.has(name)) holdings.push(named.get(name));
  }
  return { copies, holdings };
}

/**
 * `{ backendBytes, copies }`: the bytes that the embedded backend's fleet copy holds, and how
 * many such copies the page has (one on the embedded backend, none on a page fed by hand).
 */
export async function backendHeapShare(cdp) {
  const graph = graphOf(await takeSnapshot(cdp));
  const { copies, holdings } = holdingsOf(graph);
  return { backendBytes: reachableBytes(graph, holdings), copies };
}
