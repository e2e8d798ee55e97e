import { MILEAGE_MESSAGES, validateKm, validateKmMaxOnly } from './mileage';

const NOT_ABOVE = MILEAGE_MESSAGES.notAbove;
const LIVE = MILEAGE_MESSAGES.liveOverLimit;
const over = (km: string) => MILEAGE_MESSAGES.overLimit(km);

type Case = [
  check: 'validateKm' | 'validateKmMaxOnly',
  value: string,
  last: string | number | null | undefined,
  limit: number | undefined,
  expected: string | undefined,
];

const checks = { validateKm, validateKmMaxOnly };

describe('mileage checks', () => {
  test.each<Case>([
    // Both bounds around a last mileage of 12000.
    ['validateKm', '12000', 12000, undefined, NOT_ABOVE],
    ['validateKm', '11999', '12000', undefined, NOT_ABOVE],
    ['validateKm', '12001', 12000, undefined, undefined],
    ['validateKm', '13000', 12000, undefined, undefined],
    ['validateKm', '13001', 12000, undefined, over('13001')],
    // The message writes the number back without leading zeros or trailing fraction zeros.
    ['validateKm', '013001', '12000', undefined, over('13001')],
    ['validateKm', '13001.50', 12000, undefined, over('13001.5')],
    ['validateKm', ' 12500 ', ' 12000 ', undefined, undefined],
    ['validateKm', '12600', 12000, 500, over('12600')],
    // No earlier mileage: nothing to compare with.
    ['validateKm', '5', 0, undefined, undefined],
    ['validateKm', '999999', undefined, undefined, undefined],
    ['validateKm', '999999', null, undefined, undefined],
    ['validateKm', '999999', '', undefined, undefined],
    // A last mileage stored as the text "0" does take part.
    ['validateKm', '0', '0', undefined, NOT_ABOVE],
    ['validateKm', '1', '0', undefined, undefined],
    ['validateKm', '1000', '0', undefined, undefined],
    ['validateKm', '1001', '0', undefined, over('1001')],
    // Empty typed mileage is the caller's to refuse.
    ['validateKm', '', 12000, undefined, undefined],
    ['validateKm', '   ', 12000, undefined, undefined],
    // Text that is not decimal is refused instead of slipping past both bounds.
    ['validateKm', '12,5', 12000, undefined, MILEAGE_MESSAGES.notANumber],
    ['validateKm', '1e4', 12000, undefined, MILEAGE_MESSAGES.notANumber],
    // Upper bound only.
    ['validateKmMaxOnly', '1500', 500, undefined, undefined],
    ['validateKmMaxOnly', '1501', 500, undefined, LIVE],
    ['validateKmMaxOnly', '10', 500, undefined, undefined],
    ['validateKmMaxOnly', '500', '500', undefined, undefined],
    ['validateKmMaxOnly', '51001', 50000, undefined, LIVE],
    ['validateKmMaxOnly', '51000', 50000, undefined, undefined],
    ['validateKmMaxOnly', '700', 500, 100, LIVE],
    ['validateKmMaxOnly', '99999', 0, undefined, undefined],
    ['validateKmMaxOnly', '99999', undefined, undefined, undefined],
    ['validateKmMaxOnly', '', 500, undefined, undefined],
  ])('%s(%j, last %j, limit %j) -> %j', (check, value, last, limit, expected) => {
    const result = checks[check](value, last, limit);
    expect(result.isValid).toBe(expected === undefined);
    expect(result.errorMessage).toBe(expected);
  });
});
