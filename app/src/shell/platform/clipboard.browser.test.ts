/*
 * Checks what the clipboard's write settles with in three cases: the asynchronous clipboard
 * accepts, it refuses but execCommand works, or it refuses and there is no execCommand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './clipboard.browser';

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'execCommand');
});

describe('clipboard', () => {
  it.each([
    ['the clipboard takes the text', true, undefined, true],
    ['the clipboard refuses and the old way works', false, true, true],
    ['the clipboard refuses and there is no old way', false, undefined, false],
  ])('%s', async (_name, clipboardWorks, execResult, expected) => {
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(() =>
      clipboardWorks ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError')),
    );
    // Configurable, so that afterEach can delete it again; otherwise the third row would still
    // find the second row's execCommand.
    if (execResult !== undefined)
      Object.defineProperty(document, 'execCommand', { value: () => execResult, configurable: true });
    expect(await createBrowserClipboard().write('13800000000')).toBe(expected);
  });
});
