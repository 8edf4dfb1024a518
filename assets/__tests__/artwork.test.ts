/*
 * Checks the PNG pictures in the repository against the script that renders them. The script runs
 * as a child process in two modes: its list mode prints a JSON array of picture paths, parsed once
 * and shared by the tests, and its check mode answers through exit status and stderr. The tests
 * then compare that list with the files on disk and with the paths screens load, and read icon
 * sizes from the files.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'render-assets.mjs');

function runRenderer(flag: '--check' | '--list') {
  return spawnSync(process.execPath, [script, flag], { cwd: root, encoding: 'utf8' });
}

function pngsUnder(dir: string): string[] {
  // Folders named src are skipped at any depth, and paths are made relative to the root so they
  // compare with the listed ones, such as assets/icons/home.png.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'src' ? [] : pngsUnder(path);
    return entry.name.endsWith('.png') ? [relative(root, path)] : [];
  });
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * width starts at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(join(root, path));
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

describe('artwork', () => {
  // Runs while the suite is collected, because it.each and the tests need it; if the script prints
  // no JSON, the parse throws and no test here runs.
  const listed: string[] = JSON.parse(runRenderer('--list').stdout);

  it('keeps every committed PNG identical to a fresh render of its SVG source', () => {
    const result = runRenderer('--check');
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('has a source for every picture in assets/, so none comes from elsewhere', () => {
    expect(pngsUnder(join(root, 'assets')).sort()).toEqual([...listed].sort());
  });

  // The paths screens load; a rename here (the crown badge keeps its "corwn") breaks a screen.
  it.each([
    'assets/logo_midnight_name_under.png',
    'assets/icons/home.png',
    'assets/icons/trophy.png',
    'assets/icons/settings.png',
    'assets/icons/bulb_dark.png',
    'assets/icons/bulb_light.png',
    'assets/icons/fitness_dark.png',
    'assets/icons/fitness_light.png',
    'assets/icons/trophy_dark.png',
    'assets/icons/trophy_light.png',
    'assets/icons/lock.png',
    'assets/icons/unlocked.png',
    'assets/icons/arrow.png',
    'assets/icons/revisal.png',
    'assets/icons/close_mark.png',
    'assets/icons/reset.png',
    'assets/icons/about.png',
    'assets/icons/flexed_biceps_active.png',
    'assets/icons/flexed_biceps_inactive.png',
    'assets/Vuve/Vuve_idle.png',
    'assets/Vuve/Vuve_excited.png',
    'assets/Vuve/Vuve_dumbbell.png',
    'assets/Vuve/Vuve_confetti.png',
    'assets/Vuve/Vuve_wearing_crown.png',
    'assets/Vuve/Vuve_holding_crown.png',
    'assets/Vuve/Vuve_wearing_corwn_inactive.png',
    'assets/illustrations/chest_open.png',
    'assets/illustrations/chest_closed.png',
    'assets/avatars/default_avatar.png',
  ])('renders %s', (path) => {
    expect(listed).toContain(path);
  });

  it('renders app icons square, as the platforms require', () => {
    for (const path of ['assets/app-icon.png', 'assets/adaptive-icon.png', 'assets/favicon.png']) {
      const { width, height } = pngSize(path);
      expect(height).toBe(width);
    }
  });
});
