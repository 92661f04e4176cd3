// @vitest-environment jsdom
// The voice notebook over the platform fakes: press-and-hold dictation, the editor's save and its
// refusal, the cards and the delete question, and a device without dictation.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { rootZodedizizKey, type SnackBarSpec } from '../../../core/widgets/root_zodediziz_key';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { resetPlatform, setPlatform } from '../../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing/fake_platform';
import { PermissionsService } from '../../../services/permissions_service';
import { installMatchMedia, mountScreen, settle } from '../../auth/auth_screen_harness';
import { VoiceNotebookScreen } from './voice_notebook_screen';
import { VOICE_NOTEBOOK_KEY } from './voice_notebook_store';

let p: FakePlatform;
let container: ProviderContainer;
let shown: SnackBarSpec[];
beforeAll(installMatchMedia);
// The fake platform is installed before the container is made and the screen is mounted, and the
// microphone is already granted, so a test that needs another condition changes `p` before it
// calls `open`.
beforeEach(() => {
  p = createFakePlatform();
  p.permissions.set('microphone', 'granted');
  setPlatform(p);
  PermissionsService.resetForTests();
  container = new ProviderContainer();
  shown = [];
  // The snack bar host is swapped for a recorder: texts are read from `shown`, and no snack bar is
  // rendered.
  rootZodedizizKey.currentState = { showSnackBar: (s) => shown.push(s), clearSnackBars: () => undefined };
});
// Unmounting comes first, while the fake platform is still installed, because closing the screen
// disposes its controller, and that can still reach the speech recognizer.
afterEach(() => {
  cleanup();
  container.dispose();
  rootZodedizizKey.currentState = null;
  resetPlatform();
});

/**
 * Returns only once the spinner is gone, so every test starts from a loaded list or the empty
 * state. Stored notes must therefore be seeded before this call.
 */
async function open(): Promise<void> {
  mountScreen(container, '/app/notes', () => <VoiceNotebookScreen />);
  await settle();
  await waitFor(() => expect(screen.queryByTestId('voice-notes-loading')).toBeNull());
}

/**
 * The screen puts these test ids on the native input and textarea, not on their wrappers, so
 * `value` can be read and changed directly.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Reads the raw preference instead of asking the store, so a check sees what was really written.
 * An absent key counts as an empty list.
 */
const stored = async () => ((await p.preferences.getStringList(VOICE_NOTEBOOK_KEY)) ?? []).map((t) => JSON.parse(t) as Record<string, string>);

describe('VoiceNotebookScreen', () => {
  // The second item of each row names the `fireEvent` method called below as `fireEvent[end]`; `as
  // const` keeps it a literal type, so that lookup type-checks.
  it.each([
    ['lifting the finger', 'pointerUp'],
    ['a cancelled touch', 'pointerCancel'],
  ] as const)('dictates while the microphone is held, and %s stops it', async (_name, end) => {
    await open();
    expect(screen.getByTestId('voice-status-text').textContent).toBe(
      'Диктуйте по-русски — распознавание на устройстве. Заметки хранятся локально, без облака.',
    );
    expect(screen.getByTestId('voice-notes-empty').textContent).toContain('Пока пусто');
    fireEvent.click(screen.getByTestId('voice-record'));
    // Typed first so that the dictated phrase has a body to be added to.
    fireEvent.change(field('voice-body-field'), { target: { value: 'Купить' } });
    const mic = screen.getByTestId('voice-mic');
    expect(screen.getByTestId('voice-hint').textContent).toBe('Зажмите микрофон и диктуйте');

    // The async `act` lets the promises behind the start of dictation settle before the checks;
    // `void` drops the boolean that `fireEvent` returns.
    await act(async () => void fireEvent.pointerDown(mic, { pointerId: 1 }));
    expect(p.haptics.kinds).toEqual(['lightImpact']);
    expect(mic.dataset.listening).toBe('true');
    expect(screen.getByTestId('voice-mic-stop')).toBeTruthy();
    expect(screen.getByTestId('voice-mic-glow')).toBeTruthy();
    expect(screen.getByTestId('voice-hint').textContent).toBe('Говорите… отпустите, чтобы остановить');
    act(() => p.speechRecognizer.push('хлеб и', 'partial'));
    expect(screen.getByTestId('voice-partial').textContent).toBe('хлеб и');

    await act(async () => void fireEvent[end](mic, { pointerId: 1 }));
    // The exact list shows one `initialize` for the whole session and one `stop` for the release.
    expect(p.speechRecognizer.calls).toEqual(['initialize', 'listen', 'stop']);
    expect(mic.dataset.listening).toBe('false');
    expect(screen.queryByTestId('voice-mic-glow')).toBeNull();
    expect(screen.queryByTestId('voice-partial')).toBeNull();
    // The final phrase arrives after the release and is still added.
    act(() => p.speechRecognizer.push('хлеб и молоко', 'final'));
    // "Купить" ends with a letter, so one space goes in before the phrase. The partial "хлеб и"
    // never entered the body, or it would stand there twice.
    expect(field('voice-body-field').value).toBe('Купить хлеб и молоко');
    expect(p.haptics.kinds).toEqual(['lightImpact']);
  });

  it('stops the recognizer for a press released before listening began', async () => {
    await open();
    fireEvent.click(screen.getByTestId('voice-record'));
    const mic = screen.getByTestId('voice-mic');
    // Both events go out in one `act`, so the release comes while the start of dictation is still
    // waiting on its promises. The stop must still follow `listen`, or the recognizer would run on
    // with no finger on the button.
    await act(async () => {
      fireEvent.pointerDown(mic, { pointerId: 1 });
      fireEvent.pointerUp(mic, { pointerId: 1 });
    });
    await waitFor(() => expect(p.speechRecognizer.calls).toEqual(['initialize', 'listen', 'stop']));
    expect(p.speechRecognizer.listening).toBe(false);
  });

  it('refuses an empty note with a snack bar and keeps the sheet; saves and lists a typed one', async () => {
    await open();
    fireEvent.click(screen.getByTestId('voice-record'));
    // A title of spaces with an untouched body counts as blank, because the store trims both
    // before it decides.
    fireEvent.change(field('voice-title-field'), { target: { value: '   ' } });
    await act(async () => void fireEvent.click(screen.getByTestId('tool-edit-save')));
    expect(shown.map((s) => s.text)).toEqual(['Введите текст заметки']);
    expect(screen.getByTestId('tool-edit-sheet')).toBeTruthy();

    // The title field still holds only spaces, so the title comes from the first body line,
    // trimmed. The trimmed body has 14 + 1 + 1 + 150 = 166 units, too long for the preview, whose
    // 138 units include the ellipsis.
    fireEvent.change(field('voice-body-field'), { target: { value: `  Список покупок \n${'я'.repeat(150)}` } });
    await act(async () => void fireEvent.click(screen.getByTestId('tool-edit-save')));
    await waitFor(() => expect(screen.queryByTestId('tool-edit-sheet')).toBeNull());
    expect(screen.getByTestId('voice-note-title').textContent).toBe('Список покупок');
    const preview = screen.getByTestId('voice-note-preview').textContent!;
    expect([preview.length, preview.endsWith('…')]).toEqual([138, true]);
    // Only the shape is checked, since this file sets no fixed clock.
    expect(screen.getByTestId('voice-note-time').textContent).toMatch(/^\d\d\.\d\d\.\d{4} · \d\d:\d\d$/);
  });

  it('asks before deleting: only "Удалить" deletes; a blank body previews as "—"', async () => {
    p.preferences.seed({
      [VOICE_NOTEBOOK_KEY]: [JSON.stringify({ id: '1', title: 'Только заголовок', body: '', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' })],
    });
    await open();
    expect(screen.getByTestId('voice-note-preview').textContent).toBe('—');
    fireEvent.click(screen.getByTestId('voice-note-delete'));
    const question = await screen.findByTestId('tool-delete-dialog');
    expect(within(question).getByRole('heading').textContent).toBe('Удалить запись?');
    expect(question.textContent).toContain('Только заголовок');
    fireEvent.click(within(question).getByText('Отмена'));
    await waitFor(() => expect(screen.queryByTestId('tool-delete-dialog')).toBeNull());
    // Checked in the preferences as well as on the screen: a refused question must leave the
    // stored list alone.
    expect(await stored()).toHaveLength(1);

    fireEvent.click(screen.getByTestId('voice-note-delete'));
    await act(async () => void fireEvent.click(await screen.findByTestId('tool-delete-confirm')));
    await waitFor(() => expect(screen.getByTestId('voice-notes-empty')).toBeTruthy());
    expect(await stored()).toEqual([]);
  });

  it('edits a note: the stored title stays, the id and createdAt too', async () => {
    p.preferences.seed({
      [VOICE_NOTEBOOK_KEY]: [JSON.stringify({ id: '7', title: 'Мой заголовок', body: 'старое', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' })],
    });
    await open();
    fireEvent.click(screen.getByTestId('voice-note-title'));
    expect(field('voice-title-field').value).toBe('Мой заголовок');
    // The first body line changes too, yet the title stays: the field was filled with the stored
    // title, and a given title wins over one taken from the body.
    fireEvent.change(field('voice-body-field'), { target: { value: 'новое начало\nи конец' } });
    await act(async () => void fireEvent.click(screen.getByTestId('tool-edit-save')));
    await waitFor(() => expect(screen.getByTestId('voice-note-preview').textContent).toBe('новое начало\nи конец'));
    // `updatedAt` is left out of the comparison because a save moves it to the current time.
    expect(await stored()).toMatchObject([{ id: '7', title: 'Мой заголовок', body: 'новое начало\nи конец', createdAt: '2026-01-01T00:00:00.000Z' }]);
  });

  it('stays usable by typing when dictation cannot be switched on', async () => {
    // Set before `open`, because the recognizer is initialized while the screen starts, not at the
    // first press.
    p.speechRecognizer.answer = false;
    await open();
    expect(screen.getByTestId('voice-status').dataset.available).toBe('false');
    expect(screen.getByTestId('voice-status-text').textContent).toBe('Не удалось включить распознавание речи на устройстве');
    fireEvent.click(screen.getByTestId('voice-record'));
    expect(screen.getByTestId('voice-hint').textContent).toBe('Не удалось включить распознавание речи на устройстве');
    await act(async () => void fireEvent.pointerDown(screen.getByTestId('voice-mic'), { pointerId: 1 }));
    // The press ends at the availability check: no vibration and no `listen`, only the
    // `initialize` from opening.
    expect([p.haptics.kinds, p.speechRecognizer.calls]).toEqual([[], ['initialize']]);
  });

  it('cancels a running dictation when the screen closes', async () => {
    await open();
    fireEvent.click(screen.getByTestId('voice-record'));
    await act(async () => void fireEvent.pointerDown(screen.getByTestId('voice-mic'), { pointerId: 1 }));
    // Unmounting runs the screen's effect cleanup, which disposes the controller. The cancel may
    // come a moment later, hence the wait, and only the last call is compared.
    cleanup();
    await waitFor(() => expect(p.speechRecognizer.calls.at(-1)).toBe('cancel'));
  });
});
