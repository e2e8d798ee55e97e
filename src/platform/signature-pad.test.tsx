/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { SignaturePad, type SignaturePadHandle } from './signature-pad';

/**
 * The mocked library component writes its latest props here and exposes these two spies through
 * its ref. The name has to start with "mock": Jest lifts jest.mock above the imports and lets its
 * factory refer only to outer variables with that prefix.
 */
const mockPad = {
  props: {} as Record<string, unknown>,
  readSignature: jest.fn(),
  clearSignature: jest.fn(),
};

jest.mock('react-native-signature-canvas', () => {
  // React is required inside the factory because the lifted factory cannot use the file's own
  // imports.
  const React = require('react');
  const MockSignatureScreen = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockPad.props = props;
    // Fills the ref that SignaturePad passes down. Without it that ref would stay null, and the
    // optional calls in the component would do nothing instead of reaching the spies.
    React.useImperativeHandle(ref, () => ({
      readSignature: mockPad.readSignature,
      clearSignature: mockPad.clearSignature,
    }));
    return null;
  });
  MockSignatureScreen.displayName = 'MockSignatureScreen';
  return { __esModule: true, default: MockSignatureScreen };
});

describe('SignaturePad on the phone', () => {
  it('draws on white, exports PNG, keeps the drawing after an export and shows only the drawing area', async () => {
    await render(<SignaturePad />);
    expect(mockPad.props).toMatchObject({
      autoClear: false,
      backgroundColor: '#ffffff',
      imageType: 'image/png',
      minWidth: 0.5,
      maxWidth: 2.5,
      minDistance: 5,
    });
    // Runs of whitespace become one space, so the checks below do not depend on the line breaks
    // and indentation of the style template.
    const css = String(mockPad.props.webStyle).replace(/\s+/g, ' ');
    expect(css).toContain(
      '.m-signature-pad { box-shadow: none; border: none; background-color: #ffffff; }',
    );
    expect(css).toContain('.m-signature-pad--body { border: none; background-color: #ffffff; }');
    expect(css).toMatch(/\.m-signature-pad--footer \{ display: none;/);
    expect(css).toMatch(/body, html \{ width: 100%; height: 100%; background-color: #ffffff; \}/);
  });

  it('hands the screen its events and operations', async () => {
    const onEnd = jest.fn();
    const onOK = jest.fn();
    const onClear = jest.fn();
    const ref = createRef<SignaturePadHandle>();
    await render(<SignaturePad ref={ref} onEnd={onEnd} onOK={onOK} onClear={onClear} />);
    expect(mockPad.props).toMatchObject({ onEnd, onOK, onClear });
    ref.current?.readSignature();
    ref.current?.clearSignature();
    expect(mockPad.readSignature).toHaveBeenCalledTimes(1);
    expect(mockPad.clearSignature).toHaveBeenCalledTimes(1);
  });
});
