/*
 * Reads the app's source as text and checks which folders import which, so a wrong dependency
 * fails without running app code. The relative imports are gathered once, as the file loads, into
 * pairs of paths from the repository root, and the layer and area tests filter that one list.
 * Which imports may stand is decided by the two tables, so a new widget folder needs its row there
 * before these tests pass.
 */
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '../..');

/** Each widget area and the areas it may import: the shared areas only, so that no two areas import each other. */
const AREA_USES: Record<string, readonly string[]> = {
  common: [],
  exercises: ['common'],
  video: ['common'],
  run: ['common', 'exercises', 'video'],
  lesson: ['common', 'exercises', 'video', 'run'],
  review: ['common', 'exercises', 'video', 'run'],
  home: ['common'],
  competition: ['common'],
  rewards: ['common'],
  settings: ['common'],
};

/** Lowest first: a folder imports from its own layer or the ones below it. */
const LAYERS = ['lib', 'lib/services', 'state', 'widgets', 'routes'] as const;

type Layer = (typeof LAYERS)[number];
type Import = { from: string; to: string };

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

/**
 * Only single-quoted specifiers that start with a dot match, so packages are left out. The last
 * alternative, with the m flag, catches an import for its side effects, which has no `from`.
 */
const SPECIFIER = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\(\s*|^import\s+)'(\.[^']*)'/gm;

/** Every relative import of the app's code (tests left out), resolved against the repository root. */
function appImports(): Import[] {
  // The walk of `lib` already goes down into `lib/services`; keeping both would list those files
  // twice.
  return LAYERS.filter((layer) => layer !== 'lib/services')
    .flatMap(sourceFiles)
    .flatMap((file) =>
      [...fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(SPECIFIER)].map((match) => ({
        from: file,
        to: path.posix.normalize(path.posix.join(path.posix.dirname(file), match[1])),
      })),
    );
}

function layerOf(file: string): Layer | null {
  // Tried from the highest layer down, since `lib/services/a.ts` also starts with `lib/` and would
  // otherwise count as `lib`.
  const found = [...LAYERS].reverse().find((layer) => file.startsWith(`${layer}/`));
  return found ?? null;
}

function areaOf(file: string): string | null {
  return file.startsWith('widgets/') ? file.split('/')[1] : null;
}

const imports = appImports();

describe('layers', () => {
  it.each(LAYERS.map((layer) => [layer]))('%s imports nothing from a layer above it', (layer) => {
    const upward = imports
      .filter((entry) => layerOf(entry.from) === layer)
      .filter((entry) => {
        const target = layerOf(entry.to);
        // A target outside the layers passes. `state` (2) may import `lib/services` (1), but not
        // `widgets` (3).
        return target !== null && LAYERS.indexOf(target) > LAYERS.indexOf(layer);
      })
      .map((entry) => `${entry.from} -> ${entry.to}`);
    expect(upward).toEqual([]);
  });
});

describe('routes', () => {
  it('hold no state, ref or effect: a route reads its parameters and draws a screen widget', () => {
    const holders = sourceFiles('routes').filter((file) =>
      /\buse(State|Ref|Effect)\s*[<(]/.test(fs.readFileSync(path.join(ROOT, file), 'utf8')),
    );
    expect(holders).toEqual([]);
  });
});

describe('widget areas', () => {
  it('has a row for every area', () => {
    const areas = fs
      .readdirSync(path.join(ROOT, 'widgets'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== '__tests__')
      .map((entry) => entry.name);
    // Equality fails both ways: for a folder without a row and for a row whose folder is gone.
    expect(areas.sort()).toEqual(Object.keys(AREA_USES).sort());
  });

  it.each(Object.keys(AREA_USES).map((area) => [area]))('%s imports only the areas it uses', (area) => {
    // The area itself is added because its row names only the others.
    const allowed = new Set([area, ...AREA_USES[area]]);
    const strays = imports
      .filter((entry) => areaOf(entry.from) === area)
      .filter((entry) => {
        const target = areaOf(entry.to);
        return target !== null && !allowed.has(target);
      })
      .map((entry) => `${entry.from} -> ${entry.to}`);
    expect(strays).toEqual([]);
  });

  it('uses no area that uses it back, however far round', () => {
    // Depth first. `next === to` is tested before `seen`, so a walk can end where it began: if
    // `common` used `run`, `run` would reach itself through `common`. `seen` ends walks that
    // circle without meeting `to`.
    const reaches = (from: string, to: string, seen: Set<string>): boolean =>
      AREA_USES[from].some((next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))));
    const circular = Object.keys(AREA_USES).filter((area) => reaches(area, area, new Set()));
    expect(circular).toEqual([]);
  });

  it('is imported from another area only when it is shared', () => {
    const shared = new Set(Object.values(AREA_USES).flat());
    const drawnOnlyByRoutes = Object.keys(AREA_USES).filter((area) => !shared.has(area));
    expect(drawnOnlyByRoutes.sort()).toEqual(['competition', 'home', 'lesson', 'review', 'rewards', 'settings']);
  });
});
