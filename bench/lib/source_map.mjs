// Attributes the bytes of a Hermes bundle to the modules its source map names. Hermes maps
// bytecode: one generated line whose columns are offsets into the bytecode, so each
// mapping's span runs to the next mapping. The string table and the file's headers belong
// to no module; they are reported as unattributed.
import fs from 'node:fs';

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...DIGITS].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VALUE.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes per source, for a map of a single generated line of bytecode offsets. */
export function attributeBytes(mapFile, bundleBytes) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = map.mappings.split(';');
  const points = [];
  // Source indices run on across lines; columns restart at each line.
  let source = 0;
  lines.forEach((line, lineIndex) => {
    if (line === '') return;
    let column = 0;
    for (const segment of line.split(',')) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      points.push({ line: lineIndex, column, source: fields.length > 1 ? source : -1 });
    }
  });
  if (lines.filter((line) => line !== '').length > 1)
    throw new Error('expected a bytecode map with one generated line');
  points.sort((a, b) => a.column - b.column);
  const bytes = new Map();
  let attributed = 0;
  for (let i = 0; i < points.length - 1; i += 1) {
    const span = points[i + 1].column - points[i].column;
    const source = points[i].source;
    if (source < 0 || span <= 0) continue;
    const name = map.sources[source];
    bytes.set(name, (bytes.get(name) ?? 0) + span);
    attributed += span;
  }
  return { sources: map.sources, bytes, attributed, unattributed: bundleBytes - attributed };
}
