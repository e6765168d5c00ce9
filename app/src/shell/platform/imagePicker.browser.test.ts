/*
 * Drives the browser image picker through the hidden file input it puts in the document. Each test
 * starts a pick without awaiting it, finds the input, plays the user's part by dispatching events,
 * and only then awaits the result. The picker is shared, so every pick has to settle and remove
 * its input before the next test looks for one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserImagePicker } from './imagePicker.browser';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, names: string[]): void {
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }));
  // An own property shadows the input's built-in `files`, which does not accept a plain array by
  // assignment.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.useRealTimers());

describe('image picker', () => {
  const picker = createBrowserImagePicker();

  it('offers the album for several images and returns at most `count` of the chosen ones', async () => {
    const pending = picker.pick({ count: 2, sourceType: ['album', 'camera'] });
    // The input is already there without awaiting, because `pick` builds it synchronously inside
    // its promise executor.
    const input = fileInput();
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false]);
    choose(input, ['a.jpg', 'b.jpg', 'c.jpg']);
    const images = await pending;
    expect(images.map((i) => i.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(images[0]).toMatchObject({ type: 'image/jpeg', size: 1 });
    expect(images[0].path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens the camera alone when only the camera is asked for', async () => {
    const pending = picker.pick({ count: 1, sourceType: ['camera'] });
    const input = fileInput();
    expect([input.getAttribute('capture'), input.multiple]).toEqual(['environment', false]);
    choose(input, ['shot.jpg']);
    expect(await pending).toHaveLength(1);
  });

  it('returns nothing when the chooser is cancelled', async () => {
    const pending = picker.pick({ count: 9 });
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
  });

  it('returns nothing when the focus comes back without a choice', async () => {
    vi.useFakeTimers();
    const pending = picker.pick({ count: 9 });
    // Runs the zero-delay timer that registers the focus listener; without this step the focus
    // event below would go unheard.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // Matches the picker's grace period of 1000 ms, at the end of which it gives up waiting for a
    // `change`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual([]);
  });
});
