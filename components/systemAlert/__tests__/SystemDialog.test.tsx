/*
 * Runs the browser variants of showAlert and showConfirm, and showChoice, against a rendered
 * SystemDialog, and checks what is on screen and what each promise settles with. The .web files
 * are imported by name, so the in-app dialog is exercised whichever platform the test run
 * resolves. The queue is module state that outlives a test, so each test settles every dialog it
 * opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SystemDialog, showChoice } from '..';
import { showAlert } from '../showAlert.web';
import { showConfirm } from '../showConfirm.web';

describe("the app's own dialog (the browser's boxes are never used)", () => {
  const confirmSpy = jest.fn();
  const alertSpy = jest.fn();
  beforeEach(() => {
    Object.assign(window, { confirm: confirmSpy, alert: alertSpy });
  });

  it('asks a question in the app and settles with the button pressed; a dismissal is a no', async () => {
    render(<SystemDialog />);
    const question = { title: '¿Bloquear a Tomás?', message: 'No podrá escribirte.', confirm: 'Bloquear' };

    // A settled placeholder, because the real value is assigned inside act's callback, where the
    // compiler cannot see it happen.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // showConfirm runs up to its first await at once, so the dialog is queued before act
      // returns.
      answer = showConfirm(question);
    });
    expect(screen.getByText('¿Bloquear a Tomás?')).toBeTruthy();
    expect(screen.getByText('No podrá escribirte.')).toBeTruthy();
    fireEvent.press(screen.getByText('Bloquear'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('system-dialog')).toBeNull();

    act(() => {
      answer = showConfirm(question);
    });
    // "Cancelar" carries null, which is not 'yes', hence the false below.
    fireEvent.press(screen.getByText('Cancelar'));
    await expect(answer).resolves.toBe(false);
    expect(confirmSpy).not.toHaveBeenCalled();
  });

  it('shows dialogs one after another, in the order they were asked', async () => {
    render(<SystemDialog />);
    act(() => {
      showAlert('Error', 'No se pudo bloquear.');
      showAlert('Listo', 'Ya está.');
    });
    expect(screen.getByText('Error')).toBeTruthy();
    // The second alert is already queued here, but only the head is drawn.
    expect(screen.queryByText('Listo')).toBeNull();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.getByText('Listo')).toBeTruthy();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.queryByTestId('system-dialog')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('offers a choice and settles with its value, or null when cancelled', async () => {
    render(<SystemDialog />);
    let chosen: Promise<string | null> = Promise.resolve(null);
    const choice = { title: 'Radio de Búsqueda', options: [{ label: '1 km', value: '1' }, { label: '5 km', value: '5' }, { label: '10 km', value: '10' }] };
    act(() => {
      chosen = showChoice(choice);
    });
    fireEvent.press(screen.getByText('5 km'));
    await expect(chosen).resolves.toBe('5');
    act(() => {
      chosen = showChoice(choice);
    });
    fireEvent.press(screen.getByText('Cancelar'));
    await expect(chosen).resolves.toBeNull();
  });
});
