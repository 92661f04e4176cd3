// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { HttpFailure } from '../../../core/api/http_failure';
import { keyboardInsetOf } from '../../../views/hooks/keyboard_inset';
import { ToolEditSheet, useConfirmToolDelete, useToolSnack, type ToolSnack } from './tool_views';

/**
 * Stands in for the shell's snack bar host: what the tools send to the root key lands here in
 * order. The array is emptied in place, as it is a constant shared by the tests.
 */
const shown: SnackBarSpec[] = [];
beforeEach(() => {
  shown.length = 0;
  rootZodedizizKey.currentState = { showSnackBar: (s) => shown.push(s), clearSnackBars: () => undefined };
});
afterEach(() => {
  rootZodedizizKey.currentState = null;
});

describe('useToolSnack', () => {
  it('shows on the shell\'s host while the screen is shown, with the failure\'s own text after the prefix, and nothing once it closed', () => {
    // The component hands its hook result out to the test, which can then call it after the
    // unmount, as async work that ends late would.
    let snack: ToolSnack | null = null;
    function Tool() {
      snack = useToolSnack();
      return null;
    }
    const view = render(<Tool />);
    snack!.show('Сохранено');
    // The text after the prefix comes from the response body's "error"; the plain Error below has
    // no response and gives its own message.
    snack!.failure('Ошибка: ', new HttpFailure({ kind: 'badResponse', response: { status: 500, data: { error: 'disk_full' } } }));
    snack!.failure('Ошибка: ', new Error('bad_payload'));
    view.unmount();
    snack!.show('после закрытия');
    // Four calls were made and three bars arrived: the one after the unmount was dropped without
    // an error.
    expect(shown.map((s) => [s.text, s.durationMs, s.persist])).toEqual([
      ['Сохранено', 4_000, false],
      ['Ошибка: disk_full', 4_000, false],
      ['Ошибка: bad_payload', 4_000, false],
    ]);
  });
});

describe('useConfirmToolDelete', () => {
  // Renders `dialog` beside the button, as a screen must: without it the question would never
  // appear and the promise would stay open.
  function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
    const { confirmToolDelete, dialog } = useConfirmToolDelete();
    return (
      <>
        <button onClick={() => void confirmToolDelete({ title: 'Удалить запись?' }).then(onAnswer)}>ask</button>
        {dialog}
      </>
    );
  }

  it.each([
    ['Удалить', true],
    ['Отмена', false],
  ])('answers the button %s with %s', async (label, yes) => {
    const answers: boolean[] = [];
    render(<Asker onAnswer={(a) => answers.push(a)} />);
    fireEvent.click(screen.getByText('ask'));
    expect(await screen.findByText('Удалить запись?')).toBeInTheDocument();
    expect(screen.getByTestId('tool-delete-confirm').className).toMatch(/contained/i);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The answer arrives through a promise, after the click has returned, so it has to be waited
    // for.
    await waitFor(() => expect(answers).toEqual([yes]));
  });
});

describe('ToolEditSheet', () => {
  it('reads the keyboard from the visual viewport and rises above it', async () => {
    const listeners: (() => void)[] = [];
    // Keeps the listeners the sheet registers, so the test can announce a resize itself. The
    // height is changed in place later, and the hook reads it again from the same object.
    const viewport = { height: 800, offsetTop: 0, addEventListener: (_: string, f: () => void) => listeners.push(f), removeEventListener: () => undefined };
    // Must be defined before the render, since jsdom has no visual viewport for the hook to find.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    function Sheet() {
      const [saved, setSaved] = useState(0);
      return (
        <ToolEditSheet open title="Заметка" onClose={() => undefined} onSave={() => setSaved((n) => n + 1)}>
          <span>{`saved ${saved}`}</span>
        </ToolEditSheet>
      );
    }
    render(<Sheet />);
    expect(screen.getByTestId('tool-edit-sheet').dataset.keyboardInset).toBe('0');
    viewport.height = 500;
    // Changing the height alone tells React nothing; the listeners do, and `act` applies the
    // update before the next check. The inset is then 800 - 500 - 0 = 300.
    act(() => listeners.forEach((f) => f()));
    expect(screen.getByTestId('tool-edit-sheet').dataset.keyboardInset).toBe('300');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByText('saved 1')).toBeInTheDocument();
    // The viewport's offset from the top is not keyboard and is subtracted as well: 800 - 520 - 30
    // = 250.
    expect(keyboardInsetOf(800, { height: 520, offsetTop: 30 })).toBe(250);
  });
});
