// The faces the app ships against the @fontsource files they are made from:
// the same characters and as many glyphs, the hinting gone, and each one
// named by the style sheet. A face that lost characters would draw them in
// the fallback font; one the sheet names wrongly is never fetched at all.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shipped = path.join(root, 'src', 'ui', 'fonts');

/** The sfnt tables of a WOFF2 file that it stores untransformed, by tag, and the tags of all. */
function woff2Tables(file: Buffer): { tags: string[]; table: (tag: string) => Buffer } {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const count = file.readUInt16BE(12);
  const compressedSize = file.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++]!;
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('bad UIntBase128');
  };
  // Tags 0–12 of the format's known list; the others are not needed here.
  const known = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'];
  const entries: { tag: string; offset: number; length: number }[] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const flags = file[at++]!;
    const index = flags & 0x3f;
    const tag = index === 0x3f ? file.toString('latin1', at, (at += 4)) : (known[index] ?? `#${index}`);
    const version = flags >> 6;
    const originalLength = base128();
    const isTransformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = isTransformed ? base128() : originalLength;
    entries.push({ tag, offset, length });
    offset += length;
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressedSize));
  return {
    tags: entries.map((e) => e.tag),
    table(tag) {
      const entry = entries.find((e) => e.tag === tag);
      if (!entry) throw new Error(`no ${tag} table`);
      return data.subarray(entry.offset, entry.offset + entry.length);
    },
  };
}

/** The characters a face draws with a glyph of its own, from its Unicode cmap subtable. */
function characters(cmap: Buffer): number[] {
  const found: number[] = [];
  const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => cmap.readUInt32BE(4 + i * 8 + 4));
  const formats = subtables.map((at) => ({ at, format: cmap.readUInt16BE(at) }));
  const full = formats.find((s) => s.format === 12);
  if (full) {
    const groups = cmap.readUInt32BE(full.at + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.at + 16 + g * 12;
      for (let c = cmap.readUInt32BE(at); c <= cmap.readUInt32BE(at + 4); c++) found.push(c);
    }
    return found;
  }
  const basic = formats.find((s) => s.format === 4);
  if (!basic) throw new Error('no Unicode cmap subtable');
  const segments = cmap.readUInt16BE(basic.at + 6) / 2;
  const ends = basic.at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + s * 2);
    const end = cmap.readUInt16BE(ends + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const range = cmap.readUInt16BE(ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph = range === 0 ? c : cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
      if (range !== 0 && glyph === 0) continue;
      if (((glyph + delta) & 0xffff) !== 0) found.push(c);
    }
  }
  return found;
}

const packaged = (name: string) => {
  const pkg = name.startsWith('barlow-condensed') ? 'barlow-condensed' : name.startsWith('barlow') ? 'barlow' : 'dm-mono';
  return path.join(root, 'node_modules', '@fontsource', pkg, 'files', name);
};

const faces = (await readdir(shipped)).filter((f) => f.endsWith('.woff2')).sort();

describe('the shipped faces', () => {
  it('are the five the page adds, each by a path that exists', async () => {
    const source = await readFile(path.join(root, 'src', 'ui', 'webFonts.ts'), 'utf8');
    const named = [...source.matchAll(/from '\.\/fonts\/([^']+\.woff2)\?url'/g)].map((m) => m[1]).sort();
    expect(named).toEqual(faces);
    expect(faces).toHaveLength(5);
  });

  it.each(faces)('%s draws every character of the packaged face, keeps its glyph count and carries no hinting', async (name) => {
    const ours = woff2Tables(await readFile(path.join(shipped, name)));
    const theirs = woff2Tables(await readFile(packaged(name)));
    expect(characters(ours.table('cmap'))).toEqual(characters(theirs.table('cmap')));
    // maxp's glyph count: nothing dropped or added
    expect(ours.table('maxp').readUInt16BE(4)).toBe(theirs.table('maxp').readUInt16BE(4));
    expect(ours.tags.filter((t) => ['fpgm', 'prep', 'cvt '].includes(t))).toEqual([]);
    expect(characters(ours.table('cmap')).length).toBeGreaterThan(200);
  });
});
