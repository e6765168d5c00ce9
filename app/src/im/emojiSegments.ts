import { EMOJI_FACES } from './emojiFaces';
import type { TextSegment } from './types';

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function facePattern(faces: Readonly<Record<string, string>>): RegExp | null {
  const codes = Object.keys(faces).sort((a, b) => b.length - a.length);
  return codes.length ? new RegExp(codes.map(escapeRegExp).join('|'), 'g') : null;
}

const PATTERN = facePattern(EMOJI_FACES);

/** True when the text holds at least one face code. */
export function hasFaces(text: string): boolean {
  return PATTERN !== null && text.search(PATTERN) >= 0;
}

/**
 * Splits a text into plain-text and face segments, in order. The list is never empty: an empty text
 * is one empty text segment.
 */
export function textSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  if (PATTERN) {
    for (const match of text.matchAll(PATTERN)) {
      const at = match.index ?? 0;
      if (at > last) segments.push({ type: 'txt', data: text.slice(last, at) });
      segments.push({ type: 'emoji', data: EMOJI_FACES[match[0]] });
      last = at + match[0].length;
    }
  }
  if (last < text.length || segments.length === 0) segments.push({ type: 'txt', data: text.slice(last) });
  return segments;
}
