// npm run content:preview -- <file> [card key]
// A local backend of its own (in memory) with the path file beside the demo content, the development web app
// against it, and the address that opens the card's screen. The card screens open by content id, so a card
// of a draft path, or one after the learner's current card, opens all the same; only this backend's own
// preview learner is involved.
import fs from 'node:fs';
import path from 'node:path';

import { checkFiles, formatProblems } from '../supabase/content/check/index.mjs';
import { contentId, pathFiles } from '../supabase/content/loader.mjs';
import { runDevServer } from './devServer.mjs';
import { startLocalBackend } from './localBackend.mjs';

const [fileArgument, cardKey] = process.argv.slice(2);
if (!fileArgument || !fs.existsSync(fileArgument)) {
  console.error('Usage: npm run content:preview -- <path file> [card key]');
  process.exit(2);
}
const file = path.resolve(fileArgument);
const backendPort = process.env.PREVIEW_BACKEND_PORT || '54325';
const devPort = process.env.PREVIEW_PORT || '8082';

const ROUTES = { lesson: '/lesson', practice: '/practice', challenge: '/challenge' };

/** The cards of a path file, in path order. */
function cardsOf(source) {
  return (source.sections ?? []).flatMap((section) => (section.units ?? []).flatMap((unit) => unit.items ?? []));
}

/** The named card, or else the first lesson (or the first card) of the file. */
function chooseCard(cards) {
  if (cardKey) return cards.find((card) => card.key === cardKey);
  return cards.find((card) => card.type === 'lesson') ?? cards[0];
}

// The demo files, with the previewed one in its own place when it is one of them.
const files = [...new Set([...pathFiles().map((name) => path.resolve(name)), file])];
// Checked beside the demo files, which it shares keys and lessons with; only its own problems are shown.
const shownName = path.relative(process.cwd(), file);
const ownProblems = checkFiles(files).problems.filter((problem) => problem.file === shownName);
console.log(`Content check of ${shownName}:\n${formatProblems(ownProblems)}\n`);

const cards = cardsOf(JSON.parse(fs.readFileSync(file, 'utf8')));
const card = chooseCard(cards);
if (!card || !Object.hasOwn(ROUTES, card.type)) {
  const known = cards.map((item) => item.key).join(', ') || 'none';
  console.error(cardKey ? `No card "${cardKey}" in that file (its cards: ${known}).` : 'That file has no card to open.');
  process.exit(2);
}

const backend = await startLocalBackend({
  env: { BACKEND_PORT: backendPort, BACKEND_DATA_DIR: 'memory', BACKEND_CONTENT_FILES: files.join(path.delimiter) },
});
const query = new URLSearchParams({ contentId: contentId(card.type, card.key) });

await runDevServer({
  backend,
  args: ['--port', devPort],
  port: devPort,
  // A development build against the preview backend, with the diagnostics on.
  env: { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_DEV_MODE: 'true' },
  command: `npm run content:preview -- ${fileArgument}${cardKey ? ` ${cardKey}` : ''}`,
  readyLine: (appUrl) =>
    `\nPreview of "${card.title}" (${card.type} ${card.key}): open ${appUrl}${ROUTES[card.type]}?${query} in a browser ` +
    `(backend at ${backend.url}). Edit the file and run the command again to see a change.\n`,
});
