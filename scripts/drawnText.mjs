// The characters the app can be asked to draw: every character of the authored content and of the string
// literals and JSX text of the app's code. Shared by scripts/subset-fonts.mjs and the font-coverage test.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const CONTENT_DIR = join('supabase', 'content', 'paths');
const SOURCE_DIRS = ['routes', 'widgets', 'lib', 'state'];

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** The texts of one source file: its string literals, the pieces of its template literals and its JSX text. */
function textsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const texts = [];
  const visit = (node) => {
    if (TEXT_KINDS.has(node.kind)) texts.push(node.text);
    // A JSX attribute's quoted text is a StringLiteral too; comments are never nodes, so they are left out.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** The string values of parsed JSON, at any depth (its keys are never drawn). */
function stringsOf(value) {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsOf);
  return [];
}

/**
 * Every code point of the content and of the code's texts (line breaks and other controls left out), each
 * with the first file it was found in.
 * @returns {Map<number, string>}
 */
export function drawnCharacters(root) {
  const found = new Map();
  const add = (text, file) => {
    for (const character of text) {
      const code = character.codePointAt(0);
      if (code >= 0x20 && !found.has(code)) found.set(code, relative(root, file));
    }
  };
  for (const name of readdirSync(join(root, CONTENT_DIR)).filter((entry) => entry.endsWith('.json'))) {
    const file = join(root, CONTENT_DIR, name);
    for (const text of stringsOf(JSON.parse(readFileSync(file, 'utf8')))) add(text, file);
  }
  for (const file of SOURCE_DIRS.flatMap((dir) => sourcesUnder(join(root, dir)))) {
    for (const text of textsOf(file)) add(text, file);
  }
  return found;
}
