/*
 * Mounts the common texts page with a mocked API and compares its form labels with
 * `commonTextLabels`, first while the request is pending and again once it is answered.
 */
import { commonTextLabels } from '@zhupinbao/contract/console';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { describe, expect, it, vi } from 'vitest';

const call = vi.fn();
// Vitest hoists this mock above `call`; the wrapper function reads `call` only when a request is
// made, by which time it is set.
vi.mock('../src/session.ts', () => ({ api: { call: (...args: unknown[]) => call(...args), upload: vi.fn() } }));
const { default: CommonTextsPage } = await import('../src/pages/CommonTextsPage.vue');

describe('the common texts page', () => {
  it('shows every text, the picture lists among them, before and after the texts arrive', async () => {
    let answer: (texts: Record<string, string>) => void = () => undefined;
    // The promise stays open until `answer` is called, which lets the test look at the page before
    // any text arrives.
    call.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = mount(CommonTextsPage, { global: { plugins: [ElementPlus] } });
    const labels = Object.values(commonTextLabels);
    expect(page.findAll('.el-form-item__label').map((label) => label.text())).toEqual(labels);

    // Two addresses joined by "," must become two pictures. The other keys are left out, yet their
    // fields must remain.
    answer({ aboutUs: '<p>关于</p>', zizhiImgs: 'http://127.0.0.1/uploads/a.png,http://127.0.0.1/uploads/b.png' });
    await flushPromises();
    expect(page.findAll('.image-field__item')).toHaveLength(2);
    expect(page.findAll('.el-form-item__label')).toHaveLength(labels.length);
  });
});
