// Expense fields take digits only and show them as an amount with two
// decimals, the whole part grouped by "." in thousands: typing shifts digits
// in from the right (0.01, 0.12, 1.23 ...).

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The field text after a change: "" when no digit is left. */
export function handleInputChange(text: string): string {
  const digits = digitsOf(text);
  if (digits === '') return '';
  // Text arithmetic keeps long inputs exact.
  const cents = digits.replace(/^0+/, '').padStart(3, '0');
  const whole = cents.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole}.${cents.slice(-2)}`;
}

/** The amount a field text stands for; 0 when empty. */
export function expenseAmount(text: string | null | undefined): number {
  const digits = digitsOf(text ?? '');
  return digits === '' ? 0 : Number(digits) / 100;
}
