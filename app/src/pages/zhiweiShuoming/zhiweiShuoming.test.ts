/*
 * Checks how the description page exchanges its text with storage under `zhiweiContent`: it reads
 * the key on show and writes it on "确定". Each test opens the page as an employer with its own
 * storage, so no text passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { appPerTest } from '../../../test/harness';
import { MINE, showAgain } from '../../../test/fixtures/accountFixtures';
import { DESCRIPTION, openAsEmployer } from '../../../test/fixtures/postFixtures';

vi.mock('@/pages/mine/mine.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();
/**
 * The typed text lives in the element's `value` property, not in its markup, hence the cast to a
 * textarea.
 */
const text = (a: Awaited<ReturnType<typeof openAsEmployer>>) =>
  (a.page().find('textarea').element as HTMLTextAreaElement).value;

describe('the description page', () => {
  it('starts empty with "确定" inactive, which then does nothing', async () => {
    const a = await openAsEmployer(apps, DESCRIPTION);
    expect(a.top().title).toBe('职位详情');
    expect(a.page().find('textarea').attributes('placeholder')).toBe('详细填写职位详情');
    expect(text(a)).toBe('');
    await a.tap('确定');
    expect(a.routes().at(-1)).toBe(DESCRIPTION);
  });

  it('hands the text back through storage and goes back', async () => {
    const a = await openAsEmployer(apps, DESCRIPTION);
    await a.type('textarea', '<b>负责</b>现场');
    await a.tap('确定');
    // The tags are stored just as typed; nothing is escaped or stripped on the way to storage.
    expect(a.platform.storage.get('zhiweiContent')).toBe('<b>负责</b>现场');
    expect(a.routes()).toEqual([MINE]);
  });

  it('shows what storage holds on every show, and keeps its text when storage holds none', async () => {
    const a = await openAsEmployer(apps, DESCRIPTION, { storage: { zhiweiContent: '上次的说明' } });
    expect(text(a)).toBe('上次的说明');
    await a.type('textarea', '改过');
    // With the key gone, the next show finds no text to load and must leave "改过" standing.
    a.platform.storage.remove('zhiweiContent');
    await showAgain(a);
    expect(text(a)).toBe('改过');
    await a.shell.navigator.back();
    // Leaving without "确定" writes nothing, so the key is still empty.
    expect(a.platform.storage.get('zhiweiContent')).toBe('');
  });
});
