// Reads authored path files and checks them with the rules in contentRules.ts.
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';

import { CONTENT_DIR } from '../loader.mjs';

register('./tsHook.mjs', import.meta.url);
const { checkContent, formatProblems } = await import('./contentRules.ts');

export { formatProblems };

export const PATHS_DIR = path.join(CONTENT_DIR, 'paths');
const IMAGES_DIR = path.join(CONTENT_DIR, 'images');

/** The JSON files named, a folder standing for the files in it, in name order. */
export function contentFiles(targets) {
  return targets.flatMap((target) => {
    if (!fs.existsSync(target) || !fs.statSync(target).isDirectory()) return [target];
    return fs
      .readdirSync(target)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => path.join(target, name));
  });
}

/**
 * @param {string[]} files
 * @returns {{ problems: import('./contentRules.ts').ContentProblem[], report: string, hasErrors: boolean }}
 */
export function checkFiles(files) {
  const sources = files.map((file) => {
    const name = path.relative(process.cwd(), file) || file;
    try {
      return { file: name, json: JSON.parse(fs.readFileSync(file, 'utf8')) };
    } catch (error) {
      return { file: name, parseError: error instanceof Error ? error.message : String(error) };
    }
  });
  const imageNames = new Set(fs.readdirSync(IMAGES_DIR));
  const problems = checkContent(sources, imageNames);
  return { problems, report: formatProblems(problems), hasErrors: problems.some((problem) => problem.severity === 'error') };
}
