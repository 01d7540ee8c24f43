/**
 * The characters a font file maps to glyphs: its `cmap` table's Unicode subtables (formats 4 and
 * 12), read from TTF or WOFF2 bytes. For tests of the cut fonts; never imported by app code.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

type Decompress = (woff2: Uint8Array) => Promise<Uint8Array>;

/*
 * The WOFF2 decoder makes a UTF-16 text decoder as it loads, which the test environment's own
 * TextDecoder (UTF-8 only) refuses: it loads with Node's.
 */
function loadDecompress(): Decompress {
  const environment = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    return require('wawoff2/decompress') as Decompress;
  } finally {
    globalThis.TextDecoder = environment;
  }
}

function sfntCodes(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    if (platform !== 0 && platform !== 3) continue;
    const table = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph = offset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = table + 16 + 12 * g;
        const last = font.readUInt32BE(group + 4);
        for (let code = font.readUInt32BE(group); code <= last; code += 1) codes.add(code);
      }
    }
  }
  return codes;
}

/** The code points the font (TTF or WOFF2) draws, in ascending order. */
export async function fontCodes(file: Buffer): Promise<number[]> {
  const sfnt = file.toString('latin1', 0, 4) === 'wOF2' ? Buffer.from(await loadDecompress()(file)) : file;
  return [...sfntCodes(sfnt)].sort((a, b) => a - b);
}
