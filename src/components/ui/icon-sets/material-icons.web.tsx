import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './material-icons.json';

// The web twin: public/index.html declares this face (expo-font's own style
// element), so every icon finds it loaded and none starts a font load of its
// own, which offline would fail as an unhandled rejection. The font file is
// served from public/fonts and cached with the page.
export default createIconSet(glyphMap, 'material-subset', '/fonts/material-icons-subset.ttf');
