#!/usr/bin/env node
// Writes the icon subsets the app ships: for each icon set, a glyph map of the
// names the source uses and a font cut down to those glyphs (pyftsubset from
// fontTools: `apt-get install python3-fonttools`). Run it after using a glyph
// that is not in the subset yet; src/components/ui/icon-sets/icon-sets.test.ts
// fails until then.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { usedGlyphs, root } = require('./icon-names.js');

for (const { set, full, names } of usedGlyphs()) {
  const subset = Object.fromEntries(names.map((name) => [name, full[name]]));
  fs.mkdirSync(path.dirname(path.join(root, set.subsetMap)), { recursive: true });
  fs.writeFileSync(path.join(root, set.subsetMap), `${JSON.stringify(subset, null, 2)}\n`);
  fs.mkdirSync(path.dirname(path.join(root, set.subsetFont)), { recursive: true });
  const unicodes = names.map((name) => `U+${full[name].toString(16)}`).join(',');
  execFileSync(
    'pyftsubset',
    [
      path.join(root, set.font),
      `--unicodes=${unicodes}`,
      '--no-hinting',
      '--layout-features=',
      `--output-file=${path.join(root, set.subsetFont)}`,
    ],
    { stdio: 'inherit' },
  );
  const bytes = fs.statSync(path.join(root, set.subsetFont)).size;
  console.log(`${set.module}: ${names.length} glyphs, ${(bytes / 1024).toFixed(1)} KB`);
}
