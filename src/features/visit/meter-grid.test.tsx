/*
 * Drives the readings editor through its visible controls: open the sheet, type into a meter's
 * field, confirm. The checks then compare what the field shows with what reached storage. Storage
 * is cleared before each test, so an undefined entry means that confirming wrote nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { renderWithProviders } from '@/test-utils';

import { MeterGrid } from './meter-grid';

/**
 * No readings are given, as the editor starts each meter at 0.
 */
const METERS = [{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'COR' }];
const field = (code: string) => screen.getByLabelText(`Medidor ${code}`);

/**
 * The fields and the confirm button sit in the sheet, so each test opens it first.
 */
async function openGrid() {
  await renderWithProviders(<MeterGrid meters={METERS} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
}

beforeEach(() => StorageService.clearAll());

describe('meter readings', () => {
  // A counter reading is a whole number: a decimal mark or a sign is refused
  // in the field, never turned into another number.
  it.each(['12,5', '12.5', '-3', '1 500', '12a'])('refuses %p visibly and stores nothing', async (typed) => {
    await openGrid();
    await fireEvent.changeText(field('PB'), typed);
    expect(field('PB').props.value).toBe(typed);
    expect(screen.getByText('Use só números inteiros, sem vírgula ou ponto.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // Confirming returns early while a field is refused, so nothing is stored; the field found
    // below shows that the sheet stayed open.
    expect(StorageService.getObject(STORAGE_KEYS.METERS)).toBeUndefined();
    expect(screen.getByLabelText('Medidor PB')).toBeTruthy();
  });

  it('stores exactly the whole numbers shown once the field is mended', async () => {
    await openGrid();
    await fireEvent.changeText(field('PB'), '12,5');
    // The valid text must clear the refusal left by '12,5', or confirming would still be blocked.
    await fireEvent.changeText(field('PB'), '125');
    await fireEvent.changeText(field('COR'), '1500');
    expect(screen.queryByText('Use só números inteiros, sem vírgula ou ponto.')).toBeNull();
    expect(field('PB').props.value).toBe('125');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(StorageService.getObject(STORAGE_KEYS.METERS)).toEqual([
      { CDMEDIDOR: 'PB', MEDIDOR: 125 },
      { CDMEDIDOR: 'COR', MEDIDOR: 1500 },
    ]);
  });

  it('a cleared field reads and shows 0; a leading zero goes away', async () => {
    await openGrid();
    await fireEvent.changeText(field('PB'), '');
    expect(field('PB').props.value).toBe('0');
    // '07' is read as the number 7 and shown from that number, which drops the zero.
    await fireEvent.changeText(field('PB'), '07');
    expect(field('PB').props.value).toBe('7');
  });
});
