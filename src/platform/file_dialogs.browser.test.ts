/*
 * Runs the open and save dialogs against replaced browser pickers and checks both what each picker
 * was asked and what the caller gets back. A test puts its own picker on the window, calls the
 * dialog function, then compares the recorded options and the result. The window is shared by the
 * tests, so the real pickers are put back after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureLog } from '../base/log';
import { pickSgfFile, saveTextFile } from './file_dialogs';

// The File System Access pickers are dialogs a test cannot answer, so they are replaced by
// stand-ins that record what they were asked and answer as a user would.
type Scope = Record<string, unknown>;
const scope = window as unknown as Scope;
/**
 * Read while the module loads, before a test replaces either picker, so these are the browser's
 * own.
 */
const originals = { open: scope.showOpenFilePicker, save: scope.showSaveFilePicker };

afterEach(() => {
  scope.showOpenFilePicker = originals.open;
  scope.showSaveFilePicker = originals.save;
});

/**
 * A function, so that each call makes a fresh rejection; the name AbortError is what
 * isCancellation looks for.
 */
const abort = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));

describe('pickSgfFile', () => {
  test('asks for one .sgf or .hanemark file and reads it whole', async () => {
    const asked: unknown[] = [];
    // The bytes 0xd6 0xd0 are not valid UTF-8, so decoding and encoding them again on the way
    // would change the result.
    const file = new File([new Uint8Array([0x28, 0x3b, 0xd6, 0xd0, 0x29])], 'game.sgf');
    scope.showOpenFilePicker = (options: unknown) => {
      asked.push(options);
      return Promise.resolve([{ getFile: () => Promise.resolve(file) }]);
    };
    const picked = await pickSgfFile();
    expect(picked?.name).toBe('game.sgf');
    expect([...(picked?.bytes ?? [])]).toEqual([0x28, 0x3b, 0xd6, 0xd0, 0x29]);
    // A partial match: further options passed to the picker do not fail it.
    expect(asked).toMatchObject([
      { multiple: false, types: [{ accept: { 'application/x-go-sgf': ['.sgf', '.hanemark'] } }] },
    ]);
  });

  test('a cancelled dialog gives null, a failing one throws', async () => {
    scope.showOpenFilePicker = abort;
    await expect(pickSgfFile()).resolves.toBeNull();
    // Any name other than AbortError must reach the caller instead of reading as a cancel.
    scope.showOpenFilePicker = () => Promise.reject(new DOMException('blocked', 'SecurityError'));
    await expect(pickSgfFile()).rejects.toThrow('blocked');
  });
});

describe('saveTextFile', () => {
  test('proposes the name and writes the text as UTF-8 into the chosen file', async () => {
    // The chosen file is a real one, in the origin's private file system.
    const directory = await navigator.storage.getDirectory();
    const chosen = await directory.getFileHandle('file-dialogs-test.sgf', { create: true });
    const asked: unknown[] = [];
    scope.showSaveFilePicker = (options: unknown) => {
      asked.push(options);
      return Promise.resolve(chosen);
    };
    try {
      await saveTextFile('collection_2025-03-07.sgf', '(;PB[中])');
      expect(asked).toMatchObject([
        {
          suggestedName: 'collection_2025-03-07.sgf',
          types: [{ accept: { 'application/x-go-sgf': ['.sgf'] } }],
        },
      ]);
      const bytes = new Uint8Array(await (await chosen.getFile()).arrayBuffer());
      // The one non-ASCII character takes three bytes, so the eight characters make ten bytes.
      expect([...bytes]).toEqual([...new TextEncoder().encode('(;PB[中])')]);
    } finally {
      await directory.removeEntry('file-dialogs-test.sgf');
    }
  });

  test('a cancelled dialog resolves as not saved, without writing; a failing one throws', async () => {
    const log = captureLog();
    scope.showSaveFilePicker = abort;
    await expect(saveTextFile('a.sgf', '(;)')).resolves.toEqual({ saved: false, handle: null });
    scope.showSaveFilePicker = () =>
      Promise.reject(new DOMException('no room', 'QuotaExceededError'));
    await expect(saveTextFile('a.sgf', '(;)')).rejects.toThrow('no room');
    log.restore();
    // Neither the cancel nor the failure may write to the log.
    expect(log.lines).toEqual([]);
  });
});
