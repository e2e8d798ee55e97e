/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { AttendanceDetails } from './attendance-details-screen';
import { Resume } from './resume-screen';
import { mockRouter, renderScreen, resetVisit } from './test-helpers';

// Jest hoists these mock calls above the imports, so each factory requires its helper itself
// instead of using an imported name.
jest.mock('expo-router', () => require('./test-helpers').expoRouterMock);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

// Each test starts from the helper's default visit; a test that needs another order calls
// resetVisit again before it renders.
beforeEach(() => resetVisit());

describe('AttendanceDetails', () => {
  it('shows the order with its fallbacks', async () => {
    // The cast lets a numeric 0 through as patrimonio, which must read as absent, just like the
    // empty departamento and fone and the e-mail that is not given at all. The order number
    // checked below is not passed here, so it comes from the helper's defaults.
    resetVisit({
      equipment: { code: '4455', serial: 'SN1', model: 'MX-1', patrimonio: 0 as unknown as string, departamento: '' },
      client: { nmcliente: 'Cliente SA', cidade: 'Campinas', uf: 'SP', fone: '' },
    });
    await renderScreen(<AttendanceDetails />);
    expect(screen.getByText('OS: 77 / 9001')).toBeTruthy();
    for (const text of [
      'Patrimônio: (Nenhum)',
      'Departamento: (Nenhum)',
      'Telefone: (Nenhum)',
      'E-mail: (Nenhum)',
      'Endereço: Campinas SP',
      'Obs.cliente: Sem observação',
      'Código: 4455',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // A missing status must behave like 'M' and offer the button; of these cases, 'O' alone hides
  // it.
  test.each([
    ['M', true],
    [undefined, true],
    ['O', false],
  ])('an order with status %j shows "Selecionar atendimento": %s', async (status, shown) => {
    resetVisit({ status });
    await renderScreen(<AttendanceDetails />);
    // queryByRole gives null where getByRole would throw, so one assertion serves both the shown
    // and the hidden cases.
    expect(screen.queryByRole('button', { name: 'Selecionar atendimento' }) !== null).toBe(shown);
  });

  it('leads to the confirmation', async () => {
    await renderScreen(<AttendanceDetails />);
    await fireEvent.press(screen.getByRole('button', { name: 'Selecionar atendimento' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(attendance)/screens/confirm-attendance');
  });

  it('linked parts: the dot and the list, or the empty text', async () => {
    resetVisit({ parts: [{ nmproduto: 'Rolo fusor', cdproduto: 'R1', nmlocestoque: 'Central', quantidade: 2 }] });
    const view = await renderScreen(<AttendanceDetails />);
    expect(screen.getByTestId('linked-parts-dot')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Peças vinculadas' }));
    expect(screen.getByText('Rolo fusor')).toBeTruthy();
    expect(screen.getByText('Qtd: 2')).toBeTruthy();
    // The first tree is taken down before the stored order changes, so the second half starts from
    // a fresh mount with the sheet closed.
    await view.unmount();

    resetVisit({ parts: [] });
    await renderScreen(<AttendanceDetails />);
    expect(screen.queryByTestId('linked-parts-dot')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Peças vinculadas' }));
    expect(screen.getByText('Nenhuma peça vinculada.')).toBeTruthy();
  });

  it('without a stored order: header, the two histories and the button', async () => {
    // With no order, LinkedParts draws nothing, so its button must be gone, while the rest of the
    // screen stays usable. The selection button remains, in line with the undefined status case
    // above.
    StorageService.removeItem(STORAGE_KEYS.ORDER_ATTENDANCE);
    await renderScreen(<AttendanceDetails />);
    expect(screen.getByText('Pré atendimento')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Histórico At.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Histórico Equip.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Peças vinculadas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Selecionar atendimento' })).toBeTruthy();
  });
});

describe('Resume', () => {
  // A reading of 0 is still a reading and is listed as 'PB - 0'; the empty text belongs to an
  // empty list.
  test.each([
    [[], ['Nenhum medidor informado.']],
    [
      [
        { CDMEDIDOR: 'PB', MEDIDOR: 0 },
        { CDMEDIDOR: 'COR', MEDIDOR: 320 },
      ],
      ['PB - 0', 'COR - 320'],
    ],
  ])('readings %j show %j', async (meters, lines) => {
    // This stores the form and the readings; the order number expected below is not among them and
    // comes from the visit set up before each test.
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE_FORM, {
      formData: { SINTOMA: 'SEM INFORMACAO', ACAO: 'Limpeza' },
      meterData: { meters_list: meters },
    });
    await renderScreen(<Resume />);
    expect(screen.getByText('OS: 77 / 9001')).toBeTruthy();
    expect(screen.getByText('Sintoma: SEM INFORMACAO')).toBeTruthy();
    expect(screen.getByText('Ação: Limpeza')).toBeTruthy();
    for (const text of lines) expect(screen.getByText(text)).toBeTruthy();
  });
});
