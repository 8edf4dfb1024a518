// Renders every SVG in this folder to the PNG beside it: `node supabase/content/images/render.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const dir = path.dirname(fileURLToPath(import.meta.url));
for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.svg'))) {
  const png = new Resvg(fs.readFileSync(path.join(dir, name), 'utf8'), { fitTo: { mode: 'zoom', value: 2 } }).render().asPng();
  fs.writeFileSync(path.join(dir, name.replace(/\.svg$/, '.png')), png);
  console.log(`${name} -> ${name.replace(/\.svg$/, '.png')} (${png.length} bytes)`);
}
