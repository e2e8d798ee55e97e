/* global __dirname */
// The glyph names the app's source can ask for: every quoted word of the
// non-test source that names a glyph of the set. Reading every literal (not
// only `name=` props) also catches names kept in tables and passed on.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const GLYPH_MAPS = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** The icon sets the app uses: the module it imports, its full glyph map, our subset's files. */
const ICON_SETS = [
  {
    module: '@expo/vector-icons/MaterialCommunityIcons',
    glyphMap: path.join(GLYPH_MAPS, 'MaterialCommunityIcons.json'),
    font: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    subsetModule: 'src/components/ui/icon-sets/material-community-icons.tsx',
    subsetMap: 'src/components/ui/icon-sets/material-community-icons.json',
    subsetFont: 'public/fonts/material-community-icons-subset.ttf',
  },
  {
    module: '@expo/vector-icons/MaterialIcons',
    glyphMap: path.join(GLYPH_MAPS, 'MaterialIcons.json'),
    font: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    subsetModule: 'src/components/ui/icon-sets/material-icons.tsx',
    subsetMap: 'src/components/ui/icon-sets/material-icons.json',
    subsetFont: 'public/fonts/material-icons-subset.ttf',
  },
];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : sourceFiles(full);
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [full];
  });
}

function quotedWords() {
  const words = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) words.add(match[1]);
  }
  return words;
}

/** For each set, the sorted glyph names the source uses. */
function usedGlyphs() {
  const words = quotedWords();
  return ICON_SETS.map((set) => {
    const full = JSON.parse(fs.readFileSync(set.glyphMap, 'utf8'));
    const names = [...words].filter((word) => Object.hasOwn(full, word)).sort();
    return { set, full, names };
  });
}

module.exports = { ICON_SETS, usedGlyphs, root };
