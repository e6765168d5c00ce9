// Replies joined from the UTF-8 of their rows are the bytes JSON.stringify makes of the whole envelope: rows kept
// as unchanging (their bytes made once) and rows made for one reply alike, with and without text outside ASCII.
import { describe, expect, it } from 'vitest';
import { envelopeOf, serializedOf } from '../../src/http/envelope.ts';
import { unchangingRow } from '../../src/kernel/replyKeeper.ts';

const row = (id: number, name: string) => ({ id, name, money: '8-10k', tags: ['钢筋', 'a"b\\c'], none: null });

describe('a serialised reply', () => {
  it.each([
    ['no rows', () => []],
    ['one row made for the reply', () => [row(1, '木工')]],
    [
      'kept rows, one twice',
      () => {
        const kept = unchangingRow(row(2, '项目经理 😀'));
        return [kept, row(3, 'plain'), kept];
      },
    ],
    [
      'a kept row already sent and a copy of it with a change',
      () => {
        const kept = unchangingRow(row(4, '测量员'));
        serializedOf([kept]);
        return [kept, { ...kept, name: '资料员' }];
      },
    ],
    ['data that is not a list of rows', () => ({ count: 3, name: '造价' })],
    ['a list of texts', () => ['建造师', '安全员']],
  ])('of %s is the envelope as JSON', (_name, data) => {
    const value = data();
    const expected = Buffer.from(JSON.stringify(envelopeOf(value)), 'utf8');
    expect(serializedOf(value).bytes.equals(expected)).toBe(true);
    // A second time, from the kept bytes.
    expect(serializedOf(value).bytes.equals(expected)).toBe(true);
  });
});
