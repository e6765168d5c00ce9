// Text limits of the IM frames count characters (code points), not UTF-16 units: a face outside the basic
// plane is one character.
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_CHARS, parseFrame } from '../../src/im/protocol.ts';

const send = (msg: string) => {
  const text = JSON.stringify({ t: 'send', id: 1, to: '10001', type: 'txt', body: { msg } });
  return parseFrame(text, Buffer.byteLength(text));
};

describe('the text of a message', () => {
  it.each([
    ['Chinese at the limit', '字'.repeat(MAX_TEXT_CHARS), true],
    ['Chinese past the limit', '字'.repeat(MAX_TEXT_CHARS + 1), false],
    ['faces at the limit (two UTF-16 units each)', '😀'.repeat(MAX_TEXT_CHARS), true],
    ['faces past the limit', '😀'.repeat(MAX_TEXT_CHARS + 1), false],
  ])('%s', (_, msg, accepted) => {
    expect(send(msg)).toMatchObject(
      accepted ? { ok: true, frame: { t: 'send', id: 1, body: { msg } } } : { ok: false, code: 'too_large', id: 1 },
    );
  });
});
