/*
 * Drives the text editor page through its rendered controls and records what it passes to
 * `onClose`. The checks on the counter and the save button run at once, since both follow from the
 * typed text. The checks on closing wait in real time, because the result arrives only after the
 * keyboard wait and the slide out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { nicknameEditor, ProfileTextEditorPage, signatureEditor } from './ProfileTextEditorPage';

/**
 * Renders an editor and returns helpers bound to its test ids; without arguments it is the
 * nickname editor with no text.
 */
function open(config = nicknameEditor, initialText = '') {
  // Collects the results in order, so a double close shows up as a second entry and a cancel as
  // `undefined`.
  const closed: (string | undefined)[] = [];
  render(
    <ProfileTextEditorPage config={config} initialText={initialText} onClose={(text) => closed.push(text)} />,
  );
  const id = config.testID;
  // `void` makes the callback return nothing, which keeps this a synchronous `act`.
  const type = (text: string) =>
    act(() => void fireEvent.changeText(screen.getByTestId(`${id}.input`), text));
  const saveEnabled = () => screen.getByTestId(`${id}.save`).props.accessibilityState?.disabled !== true;
  const counter = () => screen.getByTestId(`${id}.counter`).props.children as string;
  const save = () => act(() => void fireEvent.press(screen.getByTestId(`${id}.save`)));
  return { closed, type, saveEnabled, counter, save };
}

/** Real time passing: the editor's slide and its keyboard wait run on the platform's timers. */
const afterMs = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** Longer than the slide out. */
const SLID_OUT_MS = 250;

// Puts the real `Keyboard.isVisible` back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('profile text editor', () => {
  test('the nickname needs 2 to 12 characters; the field takes at most 12', () => {
    const editor = open();
    expect(editor.counter()).toBe('0/12');
    editor.type('a');
    expect(editor.saveEnabled()).toBe(false);
    editor.type('ab');
    expect(editor.saveEnabled()).toBe(true);
    expect(screen.getByTestId('profile.edit.nicknameEditor.input').props.maxLength).toBe(12);
  });

  test('an emoji counts as the controller counts it: two UTF-16 units', () => {
    const editor = open();
    editor.type('😀');
    expect(editor.counter()).toBe('2/12');
    // Six emoji fill the twelve units the controller allows.
    editor.type('😀'.repeat(6));
    expect(editor.counter()).toBe('12/12');
    expect(editor.saveEnabled()).toBe(true);
    // Thirteen units reach the editor uncut here, so the save rule itself has to refuse them,
    // apart from the field's own `maxLength`.
    editor.type('😀'.repeat(6) + 'a');
    expect(editor.saveEnabled()).toBe(false);
  });

  test('the signature can be cleared only when there was one', () => {
    const empty = open(signatureEditor, '');
    expect(empty.saveEnabled()).toBe(false);
    empty.type('   ');
    expect(empty.saveEnabled()).toBe(false);
  });

  test('clearing an existing signature saves an empty text, once however often 保存 is tapped', async () => {
    const editor = open(signatureEditor, '旧的签名');
    editor.type('');
    expect(editor.saveEnabled()).toBe(true);
    editor.save();
    // The second tap comes while the first close is still under way and must not add a second
    // entry.
    editor.save();
    await afterMs(SLID_OUT_MS);
    expect(editor.closed).toEqual(['']);
  });

  test('the text is trimmed; the back icon closes without a result', async () => {
    const editor = open(nicknameEditor, '星河');
    editor.type('  新名字 ');
    editor.save();
    await afterMs(SLID_OUT_MS);
    expect(editor.closed).toEqual(['新名字']);
    const other = open(nicknameEditor, '星河');
    act(() => void fireEvent.press(screen.getAllByTestId('profile.edit.nicknameEditor.back').at(-1)!));
    await afterMs(SLID_OUT_MS);
    expect(other.closed).toEqual([undefined]);
  });

  test('the text is handed over once the page has slid out, not while it still shows', async () => {
    const editor = open(nicknameEditor, '星河');
    editor.save();
    // Looked at right after the tap, before a timer has had a chance to run.
    expect(editor.closed).toEqual([]);
    await afterMs(SLID_OUT_MS);
    expect(editor.closed).toEqual(['星河']);
  });

  test('closing with the keyboard up waits for it to go down first', async () => {
    let keyboardUp = true;
    jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => keyboardUp);
    const editor = open(nicknameEditor, '星河');
    editor.save();
    await afterMs(SLID_OUT_MS);
    // 250 ms is still inside the 320 ms limit of the keyboard wait, so nothing may have been
    // handed over yet.
    expect(editor.closed).toEqual([]);
    keyboardUp = false;
    // The next look, at most about 16 ms later, sees the keyboard down; the 120 ms slide then fits
    // well within this wait.
    await afterMs(SLID_OUT_MS);
    expect(editor.closed).toEqual(['星河']);
  });
});
