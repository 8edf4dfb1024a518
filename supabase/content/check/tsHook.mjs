// Lets Node load the app's own TypeScript modules (type syntax stripped, no type check), so the
// content checker judges links and answers with the very functions the app runs.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];

export async function resolve(specifier, context, nextResolve) {
  const fromTypeScript = context.parentURL && EXTENSIONS.some((extension) => context.parentURL.endsWith(extension));
  if (fromTypeScript && specifier.startsWith('.') && !/\.[a-z]+$/i.test(specifier)) {
    for (const extension of EXTENSIONS) {
      const url = new URL(`${specifier}${extension}`, context.parentURL);
      if (fs.existsSync(fileURLToPath(url))) return { url: url.href, shortCircuit: true };
    }
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (!EXTENSIONS.some((extension) => url.endsWith(extension))) return nextLoad(url, context);
  const { outputText } = ts.transpileModule(fs.readFileSync(fileURLToPath(url), 'utf8'), {
    fileName: fileURLToPath(url),
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.ReactJSX },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
