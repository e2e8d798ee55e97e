import { initialsOf, resumeTiles, tileCountText } from './tiles';

describe('tileCountText', () => {
  it.each([
    [21, '+20'],
    [150, '+20'],
    [20, '20'],
    [0, '0'],
    [3, '3'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('%p shows %p', (count, text) => {
    expect(tileCountText(count)).toBe(text);
  });
});

describe('resumeTiles', () => {
  const titles = (counts: Parameters<typeof resumeTiles>[0]) => resumeTiles(counts).map((tile) => tile.title);

  it('shows dispatched, pending and maintenance, then completed while there are no returns', () => {
    expect(titles({ E: 1, P: 2, M: 3, O: 4, R: 0 })).toEqual(['Despachados', 'Pendentes', 'Manutenção', 'Concluídos']);
  });

  it('puts the returns in place of the completed orders when there are any', () => {
    const tiles = resumeTiles({ R: 3, O: 9 });
    expect(tiles.map((tile) => tile.title)).toEqual(['Despachados', 'Pendentes', 'Manutenção', 'Retornos']);
    expect(tiles[3]).toMatchObject({ letter: 'R', count: 3, glyph: 'progress-upload' });
  });

  it.each([undefined, {}])('nothing known (%p): the fourth tile is "Concluídos" and every count "0"', (counts) => {
    const tiles = resumeTiles(counts);
    expect(tiles[3].letter).toBe('O');
    expect(tiles.map((tile) => tileCountText(tile.count))).toEqual(['0', '0', '0', '0']);
  });

  it('gives each tile its status icon and colour', () => {
    expect(resumeTiles({}).map((tile) => [tile.letter, tile.glyph, tile.color])).toEqual([
      ['E', 'progress-download', expect.any(String)],
      ['P', 'progress-alert', '#991b1b'],
      ['M', 'progress-wrench', '#fc840a'],
      ['O', 'progress-check', expect.any(String)],
    ]);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Maria Souza', 'MS'],
    ['   joão    da  silva ', 'JD'],
    ['ana', 'A'],
    ['\tPedro\nAlves', 'PA'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%p -> %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
