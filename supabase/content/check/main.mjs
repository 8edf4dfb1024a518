// npm run content:check [file or folder…]: every problem of the authored paths in one pass; exit 1 on an error.
import { checkFiles, contentFiles, PATHS_DIR } from './index.mjs';

const targets = process.argv.slice(2);
const { report, hasErrors } = checkFiles(contentFiles(targets.length > 0 ? targets : [PATHS_DIR]));
console.log(report);
process.exit(hasErrors ? 1 : 0);
