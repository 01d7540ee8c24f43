/*
 * Checks how countJsObjects sorts the bytes of a heap snapshot, using tiny hand-built ones. Each
 * test lists nodes as readable objects, snapshot() flattens them into the number arrays and string
 * table the counter parses, and the totals are compared with sums worked out by hand. The cases
 * cover script sources that must be left out of the total, and a look-alike string that must stay
 * in.
 */
import { countJsObjects } from './browserProbes';

/**
 * A heap snapshot in V8's format, cut down to a few nodes: each node is
 * [type, name, id, self_size, edge_count], each edge [type, name_or_index, to_node].
 */
type Node = { type: string; name: string; size: number; edges?: [type: string, name: string, to: number][] };

/**
 * Edges are written in node order, because the counter finds a node's edges by adding up the edge
 * counts before it. An edge's `to` is a position in `nodes` and is scaled to an offset in the flat
 * array: node 3 becomes 3 * 5 = 15. Equal names share one entry in `strings`.
 */
function snapshot(nodes: Node[]): Parameters<typeof countJsObjects>[0] {
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings: string[] = [];
  const text = (value: string) => (strings.includes(value) ? strings.indexOf(value) : strings.push(value) - 1);
  const fields = 5;
  return {
    snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [nodeTypes], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [edgeTypes] } },
    nodes: nodes.flatMap((node, index) => [nodeTypes.indexOf(node.type), text(node.name), index * 2 + 1, node.size, node.edges?.length ?? 0]),
    edges: nodes.flatMap((node) => (node.edges ?? []).flatMap(([type, name, to]) => [edgeTypes.indexOf(type), text(name), to * fields])),
    strings,
  };
}

describe('JS objects of a heap snapshot', () => {
  // The shapes seen in Chromium's and Node's snapshots: a script holds its source directly, or as a
  // concatenated string whose parts hold the text.
  test.each([
    ['held directly', [{ type: 'code', name: 'system / Script / http://127.0.0.1/', size: 40, edges: [['internal', 'source', 1]] }, { type: 'string', name: '(() => { ... })()', size: 11_000 }]],
    [
      'held as a concatenated string',
      [
        { type: 'code', name: 'evalmachine.<anonymous>', size: 40, edges: [['internal', 'source', 1]] },
        { type: 'concatenated string', name: '(concatenated string)', size: 32, edges: [['internal', 'first', 2], ['internal', 'second', 3]] },
        { type: 'string', name: '/* a', size: 6_000 },
        { type: 'string', name: ' b */', size: 4_968 },
      ],
    ],
  ] as [string, Node[]][])('a script source %s is left out and said apart', (_, script) => {
    // The app's nodes follow the script's, so the title string sits at script.length + 1.
    const app: Node[] = [
      { type: 'object', name: 'Object', size: 100, edges: [['property', 'title', script.length + 1]] },
      { type: 'string', name: 'a title the app holds', size: 500 },
      { type: 'closure', name: 'onPress', size: 64 },
    ];
    const counted = countJsObjects(snapshot([...script, ...app]));
    // 100 + 500 + 64 = 664. The script's own 40 bytes are of kind `code` and appear nowhere; the
    // concatenated case reaches 11,000 as 32 + 6,000 + 4,968.
    expect(counted).toEqual({ total: 664, byType: { object: 100, string: 500, closure: 64 }, byName: { Object: 100, 'closure onPress': 64 }, scriptSources: 11_000 });
  });

  test('a string that only shares a name with a source is counted', () => {
    // The `source` edge starts at an object, not at a `code` node, so the string stays in the
    // total: 100 + 700.
    const counted = countJsObjects(
      snapshot([
        { type: 'object', name: 'Object', size: 100, edges: [['property', 'source', 1]] },
        { type: 'string', name: 'a text the app keeps under the key "source"', size: 700 },
      ]),
    );
    expect(counted.total).toBe(800);
    expect(counted.scriptSources).toBe(0);
  });
});
