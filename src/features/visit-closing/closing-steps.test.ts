import { kmFinalText, planFor, returnMapsLink } from './closing-steps';

describe('planFor', () => {
  it.each([
    [1, 1, 'close-now'],
    [2, 1, 'return-trip'],
    [3, 1, 'return-trip'],
    [2, 2, 'close-now'],
    [3, 0, 'close-now'],
  ] as const)('destination %i travelling by %i: %s', (destination, travel, plan) => {
    expect(planFor(destination, { DESLOCAMENTO: travel })).toBe(plan);
  });

  it('without a stored trip closes at once rather than asking for a return mileage', () => {
    expect(planFor(2, undefined)).toBe('close-now');
  });
});

describe('returnMapsLink', () => {
  it.each([
    ['https://www.google.com/maps', 'https://www.google.com/maps'],
    ['https://www.google.com/maps/', 'https://www.google.com/maps'],
    ['https://www.google.com', 'https://www.google.com/maps'],
    ['https://www.google.com/maps?api=1&q=x', 'https://www.google.com/maps'],
  ])('%s gives %s', (configured, link) => {
    expect(returnMapsLink(configured)).toBe(link);
  });
});

describe('kmFinalText', () => {
  it.each([
    ['12000', '12000'],
    [12000, '12000'],
    [undefined, ''],
    [true, ''],
  ])('%p shows %p', (stored, shown) => {
    expect(kmFinalText(stored)).toBe(shown);
  });
});
