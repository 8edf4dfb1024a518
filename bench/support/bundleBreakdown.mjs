// Bytes of a bundle per package, from its source map: each mapped span of the output is counted for the
// package of its source (the app's own files as "(app)", the bundler's glue as "(unmapped)").
import { readFileSync } from 'node:fs';

import { decode } from '@jridgewell/sourcemap-codec';

/** The package a bundled source belongs to: the folder after the last node_modules, with its scope. */
export function packageOf(source) {
  const marker = source.lastIndexOf('node_modules/');
  if (marker === -1) return '(app)';
  const [first, second] = source.slice(marker + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Bytes per package of `bundleFile` by its map `mapFile`. For Hermes bytecode the map's columns are byte
 * offsets of function bodies in its one "line", so a span runs to the next mapped offset and the tables after
 * the last body count as unmapped: an approximation, good for ranking packages.
 * @returns {Map<string, number>}
 */
export function bytesPerPackage(bundleFile, mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const bundle = readFileSync(bundleFile);
  const isText = bundleFile.endsWith('.js');
  const lineLengths = isText ? bundle.toString('utf8').split('\n').map((line) => Buffer.byteLength(line)) : [bundle.length];
  const lines = decode(map.mappings);
  const packages = (map.sources ?? []).map((source) => packageOf(String(source)));
  /** @type {Map<string, number>} */
  const totals = new Map();
  const add = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  let mapped = 0;
  lines.forEach((segments, line) => {
    const sorted = [...segments].sort((a, b) => a[0] - b[0]);
    sorted.forEach((segment, index) => {
      const lineEnd = isText ? (lineLengths[line] ?? segment[0]) : segment[0];
      const end = index + 1 < sorted.length ? sorted[index + 1][0] : lineEnd;
      const bytes = Math.max(0, end - segment[0]);
      mapped += bytes;
      add(segment.length > 1 ? packages[segment[1]] : '(unmapped)', bytes);
    });
  });
  add('(unmapped)', Math.max(0, bundle.length - mapped));
  return totals;
}

/** The largest packages of two breakdowns side by side, largest of the first first. */
export function sideBySide(app, blank, limit = 15) {
  const kib = (bytes) => (bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} KiB`);
  const names = [...app.keys()].sort((a, b) => app.get(b) - app.get(a));
  const rows = Object.fromEntries(names.slice(0, limit).map((name) => [name, { app: kib(app.get(name)), 'blank twin': kib(blank.get(name)) }]));
  const rest = names.slice(limit).reduce((sum, name) => sum + app.get(name), 0);
  const restBlank = [...blank.keys()].filter((name) => !names.slice(0, limit).includes(name)).reduce((sum, name) => sum + blank.get(name), 0);
  rows[`${names.length - limit > 0 ? names.length - limit : 0} more`] = { app: kib(rest), 'blank twin': kib(restBlank) };
  return rows;
}
