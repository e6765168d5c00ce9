/*
 * Checks that the table of chat face codes and the image files agree, and that the build plugin
 * emits those files with their licence. The plugin's hook is called directly, without running a
 * build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { chatFaces, faceFiles, FACES_LICENSE } from '../../build/chatFaces';
import { EMOJI_FACES } from '@/im/emojiFaces';

describe('the face table', () => {
  it('gives every code its own image, and every image is in the emoji package', () => {
    const names = Object.values(EMOJI_FACES);
    expect(new Set(names).size).toBe(names.length);
    // A code is one pair of square brackets around at least one character, with no bracket inside:
    // `[微笑]` passes, `[]` does not.
    expect(Object.keys(EMOJI_FACES).every((code) => /^\[[^[\]]+\]$/.test(code))).toBe(true);
    // The order counts as well: files follow the table, and the licence comes last.
    expect([...faceFiles().keys()]).toEqual([...names, FACES_LICENSE]);
  });

  it('a name the package does not hold stops the build', () => {
    expect(() => faceFiles({ '[无]': 'nothing.svg' })).toThrow(/nothing\.svg/);
    expect(() => faceFiles({ '[外]': '../package.json' })).toThrow();
  });
});

describe('the build', () => {
  it('puts the faces and the package licence into the faces folder of the app', () => {
    const emitted: Array<{ fileName?: string; source?: unknown }> = [];
    const plugin = chatFaces() as Plugin & { generateBundle(this: unknown): void };
    plugin.generateBundle.call({ emitFile: (f: { fileName?: string; source?: unknown }) => void emitted.push(f) });
    const byName = new Map(emitted.map((f) => [f.fileName, f.source]));
    expect(byName.size).toBe(Object.keys(EMOJI_FACES).length + 1);
    expect(String(byName.get(`static/images/faces/${FACES_LICENSE}`))).toContain('MIT License');
    const smile = byName.get(`static/images/faces/${EMOJI_FACES['[微笑]']}`);
    expect(String(smile)).toBe(readFileSync(faceFiles().get(EMOJI_FACES['[微笑]'])!, 'utf8'));
    expect(String(smile)).toMatch(/^<svg/);
  });
});
