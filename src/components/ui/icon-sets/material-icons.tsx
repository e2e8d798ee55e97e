import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../../../public/fonts/material-icons-subset.ttf';

import glyphMap from './material-icons.json';

// Stands in for '@expo/vector-icons/MaterialIcons' in the bundles
// (metro.config.js): only the glyphs the source names. Regenerate with
// `node scripts/icon-subset.mjs`.
export default createIconSet(glyphMap, 'material-subset', font);
