// Reading a TrueType font's tables, for the tests of the app's cut-down fonts.

/** Where each table of a TrueType font lies, by its tag. */
function tableRecords(font: Buffer): Map<string, { offset: number; length: number }> {
  const tables = new Map<string, { offset: number; length: number }>();
  for (let index = 0; index < font.readUInt16BE(4); index += 1) {
    const record = 12 + index * 16;
    tables.set(font.toString('latin1', record, record + 4), { offset: font.readUInt32BE(record + 8), length: font.readUInt32BE(record + 12) });
  }
  return tables;
}

/** The offset of each table of a TrueType font, by its tag. */
export function tableOffsets(font: Buffer): Map<string, number> {
  return new Map([...tableRecords(font)].map(([tag, { offset }]) => [tag, offset]));
}

/** The bytes of each table of a TrueType font, by its tag. */
export function tableData(font: Buffer): Map<string, Buffer> {
  return new Map([...tableRecords(font)].map(([tag, { offset, length }]) => [tag, font.subarray(offset, offset + length)]));
}

/** The code points a TrueType font maps to a glyph other than the missing-glyph box (cmap formats 4 and 12). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = tableOffsets(font).get('cmap');
  if (cmap === undefined) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph = rangeOffset
            ? font.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2)
            : (code + delta) & 0xffff;
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const [start, end, first] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let code = start; code <= end; code += 1) if (first + code - start !== 0) points.add(code);
      }
    }
  }
  return points;
}

/** The bytes of a glyph's outline in the glyf table (0 for a glyph drawn as nothing). */
export function outlineBytes(font: Buffer, glyph: number): number {
  const tables = tableOffsets(font);
  const [head, loca] = [tables.get('head'), tables.get('loca')];
  if (head === undefined || loca === undefined) throw new Error('no head or loca table');
  const isLong = font.readInt16BE(head + 50) === 1;
  const offset = (index: number) => (isLong ? font.readUInt32BE(loca + index * 4) : font.readUInt16BE(loca + index * 2) * 2);
  return offset(glyph + 1) - offset(glyph);
}
