import { expenseAmount, handleInputChange } from './expense-mask';

describe('expense mask', () => {
  test.each([
    // Typing shifts digits in from the right.
    ['', '1', '0.01'],
    ['0.01', '0.012', '0.12'],
    ['0.12', '0.123', '1.23'],
    ['1.23', '1.234', '12.34'],
    ['12.34', '12.345', '123.45'],
    ['123.45', '123.456', '1.234.56'],
    // Deleting shifts them out, and stops at 0.00.
    ['12.34', '12.3', '1.23'],
    ['0.01', '0.0', '0.00'],
    ['0.00', '0.0', '0.00'],
    // Clearing the whole text empties the field.
    ['12.34', '', ''],
    // Pasted or odd text keeps its digits only.
    ['', 'R$ 5', '0.05'],
    ['', '-12a34', '12.34'],
    ['', 'abc', ''],
    ['', '123456789', '1.234.567.89'],
    ['', '12345678901234567890', '123.456.789.012.345.678.90'],
  ])('%j typed into %j shows %j', (_before, typed, shown) => {
    expect(handleInputChange(typed)).toBe(shown);
  });

  test.each([
    ['', 0],
    ['0.00', 0],
    ['0.05', 0.05],
    ['12.34', 12.34],
    ['1.234.56', 1234.56],
    ['1.234.567.89', 1234567.89],
  ])('%j is the amount %d', (text, amount) => {
    expect(expenseAmount(text)).toBe(amount);
  });

  it('typing 1 to 6 into "Valor pedágio" ends at 1234.56', () => {
    let text = '';
    const shown: string[] = [];
    for (const digit of '123456') {
      text = handleInputChange(text + digit);
      shown.push(text);
    }
    expect(shown).toEqual(['0.01', '0.12', '1.23', '12.34', '123.45', '1.234.56']);
    expect(expenseAmount(text)).toBe(1234.56);
  });
});
