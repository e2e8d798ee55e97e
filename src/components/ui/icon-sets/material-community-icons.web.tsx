import glyphMap from './material-community-icons.json';
import { createIconSet } from './web-icon-set';

// The web twin: public/index.html declares this face, and the font file is
// served from public/fonts and cached with the page.
export default createIconSet(
  glyphMap,
  'material-community-subset',
  '/fonts/material-community-icons-subset.ttf',
);
