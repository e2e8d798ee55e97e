/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import path from 'node:path';

const { ICON_SETS, usedGlyphs, root } = require('../../../../scripts/icon-names.js');

// The bundles carry only a subset of each icon set: a glyph named in the
// source but missing there would draw as an empty box on the phone.
describe('icon subsets', () => {
  type Used = {
    set: { module: string; subsetModule: string; subsetMap: string; subsetFont: string };
    full: Record<string, number>;
    names: string[];
  };
  const cases: [string, Used][] = usedGlyphs().map((entry: Used) => [entry.set.module, entry]);
  it.each(cases)(
    '%s holds every glyph the source names, with the font code points',
    (_module, { set, full, names }) => {
      const subset = JSON.parse(fs.readFileSync(path.join(root, set.subsetMap), 'utf8'));
      const missing = names.filter((name: string) => subset[name] !== full[name]);
      expect(missing).toEqual([]);
      expect(fs.existsSync(path.join(root, set.subsetFont))).toBe(true);
    },
  );

  it('the scan finds the glyphs of tables and props alike', () => {
    const [community, material] = usedGlyphs();
    // A glyph kept in the order status table, one passed as a button's icon
    // and one drawn straight with a name prop.
    expect(community.names).toEqual(
      expect.arrayContaining(['progress-wrench', 'camera', 'eraser']),
    );
    expect(material.names).toEqual(expect.arrayContaining(['qr-code-scanner', 'search']));
    expect(ICON_SETS).toHaveLength(2);
  });

  it('each set has its stand-in module, which metro.config.js puts in its place', () => {
    for (const set of ICON_SETS) {
      expect(fs.existsSync(path.join(root, set.subsetModule))).toBe(true);
    }
    expect(fs.readFileSync(path.join(root, 'metro.config.js'), 'utf8')).toContain('ICON_SETS');
  });

  // On the web the faces are declared by the page, in expo-font's own style
  // element: a family that differs from the module's, or a font file that
  // is not where the page says, would draw empty boxes (and the native
  // module's per-icon font load would come back).
  it.each(cases)('%s: the web twin names the face that index.html declares', (_module, { set }) => {
    const html = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');
    const generated = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const family = (file: string) =>
      /createIconSet\(\s*glyphMap,\s*'([^']+)'/.exec(
        fs.readFileSync(path.join(root, file), 'utf8'),
      )?.[1];
    const twin = set.subsetModule.replace(/\.tsx$/, '.web.tsx');
    expect(family(twin)).toBe(family(set.subsetModule));
    expect(set.subsetFont.startsWith('public/')).toBe(true);
    const url = `/${set.subsetFont.slice('public/'.length)}`;
    expect(generated).toContain(`font-family: '${family(twin)}';\n        src: url('${url}')`);
    expect(fs.readFileSync(path.join(root, twin), 'utf8')).toContain(`'${url}'`);
    expect(fs.existsSync(path.join(root, set.subsetFont))).toBe(true);
  });
});
