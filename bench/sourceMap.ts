/*
 * What a bundle's bytes are made of, from its source map: each generated character counted to the
 * source it maps to, summed by package ("app code" for the app's own files, or by folder of src/).
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mappings segment's base64 VLQ numbers. */
function vlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package (or "app code") a source of the map belongs to. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app code';
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** The bundle's characters by package, from its source map; `name` sorts a source (by package unless given). */
export function bytesByPackage(
  bundle: string,
  map: { sources: string[]; mappings: string },
  name: (source: string) => string = packageOf,
): Map<string, number> {
  const lines = bundle.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const segments = line === '' ? [] : line.split(',').map(vlq);
    const starts: [number, number][] = [];
    for (const segment of segments) {
      column += segment[0] ?? 0;
      if (segment.length >= 4) source += segment[1] ?? 0;
      starts.push([column, source]);
    }
    starts.forEach(([start, from], index) => {
      const end = starts[index + 1]?.[0] ?? length;
      const key = name(map.sources[from] ?? '');
      out.set(key, (out.get(key) ?? 0) + Math.max(0, end - start));
    });
  });
  return out;
}

