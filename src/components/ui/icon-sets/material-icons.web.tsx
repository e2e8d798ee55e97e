import glyphMap from './material-icons.json';
import { createIconSet } from './web-icon-set';

// The web twin: public/index.html declares this face, and the font file is
// served from public/fonts and cached with the page.
export default createIconSet(glyphMap, 'material-subset', '/fonts/material-icons-subset.ttf');
