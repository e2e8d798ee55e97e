import { readQrText } from './qr-text';

describe('readQrText', () => {
  it.each([
    ['{"input":"serie","value":"AB-1"}', { field: 'serie', value: 'AB-1' }],
    ['{"input":"PATRIMONIO","value":"P-77"}', { field: 'patrimonio', value: 'P-77' }],
    ['{"input":"ClIeNtE","value":"Padaria Sol"}', { field: 'nmcliente', value: 'Padaria Sol' }],
    ['{"input":"cdequipamento","value":"4512"}', { field: 'cdequipamento', value: 4512 }],
    ['{"input":"CdEquipamento","value":88}', { field: 'cdequipamento', value: 88 }],
    ['{"input":"serie","value":12345}', { field: 'serie', value: '12345' }],
    // A field named without a value: the search at that field's default.
    ['{"input":"patrimonio"}', { field: 'patrimonio', value: undefined }],
    ['{"input":"serie","value":null}', { field: 'serie', value: undefined }],
    ['{"input":"cdequipamento"}', { field: 'cdequipamento', value: 0 }],
  ])('%s sets one field', (text, filter) => {
    expect(readQrText(text)).toEqual({ kind: 'filter', filter });
  });

  it.each([
    ['another field', '{"input":"modelo","value":"X"}'],
    ['no input', '{"value":"X"}'],
    ['a JSON number', '42'],
    ['a JSON text', '"serie"'],
    ['a JSON list', '[{"input":"serie","value":"X"}]'],
  ])('%s: nothing happens', (_, text) => {
    expect(readQrText(text)).toEqual({ kind: 'ignored' });
  });

  it.each([
    ['text that is not JSON', 'https://example.com/equip/12'],
    ['an empty text', ''],
    ['the JSON value null', 'null'],
    ['an input that is a number', '{"input":5,"value":"X"}'],
    ['an input that is null', '{"input":null,"value":"X"}'],
    ['an input that is a list', '{"input":["serie"],"value":"X"}'],
    ['a code that is not a number', '{"input":"cdequipamento","value":"abc"}'],
    ['an empty code', '{"input":"cdequipamento","value":""}'],
    // An object would otherwise reach the server's query as an operator.
    ['a value that is an object', '{"input":"serie","value":{"$ne":""}}'],
  ])('%s: the technician is asked to scan again', (_, text) => {
    expect(readQrText(text)).toEqual({ kind: 'error' });
  });
});
