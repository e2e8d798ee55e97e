import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../../public/fonts/material-community-icons-subset.ttf';

import glyphMap from './material-community-icons.json';

// Stands in for '@expo/vector-icons/MaterialCommunityIcons' in the bundles
// (metro.config.js): only the glyphs the source names, a 13 KB font instead
// of 1.3 MB and a glyph map of a hundred names instead of seven thousand.
// Regenerate with `node scripts/icon-subset.mjs`.
export default createIconSet(glyphMap, 'material-community-subset', font);
