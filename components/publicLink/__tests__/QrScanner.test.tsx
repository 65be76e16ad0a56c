// "Escanear QR" over a faked camera: the permission asked in Spanish, a Velunda link handed on
// once however often the camera reports it, anything else answered "Ese código no es de Velunda.".
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QrScanner } from '@/components/publicLink';

/**
 * An object whose field is swapped, so the faked hook finds the current permission at each render.
 * A test must set it before rendering.
 */
const mockPermission: { current: { granted: boolean; canAskAgain: boolean } | null } = { current: null };
const mockRequest = jest.fn();
let mockScanned: ((result: { data: string }) => void) | undefined;

jest.mock('expo-camera', () => ({
  useCameraPermissions: () => [mockPermission.current, mockRequest],
  // Keeps the handler from the latest render, which lets a test play the camera by calling it with
  // any text. The settings are spread in because View's own props do not include them, and the
  // test reads them back.
  CameraView: (props: { onBarcodeScanned?: (result: { data: string }) => void; barcodeScannerSettings?: unknown }) => {
    mockScanned = props.onBarcodeScanned;
    const { View } = jest.requireActual('react-native');
    return <View testID="camera" {...{ settings: props.barcodeScannerSettings }} />;
  },
}));

beforeEach(() => {
  mockRequest.mockClear();
  // Dropped between tests so that a scan cannot reach the handler of a scanner from an earlier
  // test.
  mockScanned = undefined;
});

describe('QrScanner', () => {
  // Both rows lack the permission; canAskAgain alone decides between a button that asks and a
  // pointer to the phone's settings.
  it.each([
    [{ granted: false, canAskAgain: true }, 'Velunda necesita la cámara para leer el código QR de otro coleccionista.', true],
    [{ granted: false, canAskAgain: false }, 'Velunda no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.', false],
  ])('without the camera (%p) it says why, and asks when it still may', (permission, text, asks) => {
    mockPermission.current = permission;
    render(<QrScanner onCode={jest.fn()} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
    if (asks) {
      fireEvent.press(screen.getByText('Permitir cámara'));
      expect(mockRequest).toHaveBeenCalled();
    } else {
      expect(screen.queryByText('Permitir cámara')).toBeNull();
    }
  });

  it('reads QR codes only; anything else is not Velunda; a Velunda link is handed on once', () => {
    mockPermission.current = { granted: true, canAskAgain: true };
    const onCode = jest.fn();
    render(<QrScanner onCode={onCode} />);
    expect(screen.getByTestId('camera').props.settings).toEqual({ barcodeTypes: ['qr'] });
    // The path and code are well formed and only the host differs, so the refusal rests on the
    // site.
    act(() => mockScanned?.({ data: 'https://otra-app.example/c/7k2m9p4q8r3s' }));
    expect(screen.getByTestId('scan-notice')).toHaveTextContent('Ese código no es de Velunda.');
    expect(onCode).not.toHaveBeenCalled();
    // Reported twice, as a camera does while the code stays in view, yet handed on once and in
    // lower case. The earlier refusal did not stop the scanner.
    act(() => mockScanned?.({ data: 'https://velunda.co/c/7K2M9P4Q8R3S' }));
    act(() => mockScanned?.({ data: 'https://velunda.co/c/7K2M9P4Q8R3S' }));
    expect(onCode.mock.calls).toEqual([['7k2m9p4q8r3s']]);
  });
});
