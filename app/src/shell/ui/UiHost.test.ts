/*
 * Runs the kit's function APIs against the drawn host: a test starts a call, acts on the elements
 * that appear in the document and checks the outcome. Calls that wait for a tap are kept as
 * promises and awaited after the click, because awaiting them first would never return.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickDate, pickOption, showLoading, showModal, toast } from '.';
import { drawn, hostPerTest } from './testing/uiHost';

hostPerTest();

describe('UiHost', () => {
  it('draws the toast in place of the loading indicator while it shows', async () => {
    // Compares the visible texts and ignores toast elements kept in the document with display
    // none. Expecting a one-entry list also proves that the loading text is gone once the toast
    // shows.
    const shown = (): string[] =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => t.textContent ?? '');
    void showLoading();
    await vi.waitFor(() => expect(shown()).toEqual(['加载中...']));
    void toast({ title: '网络连接失败，请稍后重试' });
    await vi.waitFor(() => expect(shown()).toEqual(['网络连接失败，请稍后重试']));
  });

  it('draws the modal and settles it with the tapped button', async () => {
    const result = showModal({ title: '提示', content: '您确定要删除吗？' });
    const confirm = await drawn('.ui-modal .van-dialog__confirm');
    expect(document.querySelector('.ui-modal')?.textContent).toContain('您确定要删除吗？');
    confirm.click();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('draws a picker sheet whose confirm gives the selected option', async () => {
    // Nothing is scrolled before the tap, so the result is the preset value: 女 sits at index 1,
    // and a plain string serves as both text and value.
    const picked = pickOption({ columns: ['男', '女'], value: '女' });
    (await drawn('.ui-picker .van-picker__confirm')).click();
    await expect(picked).resolves.toEqual({ index: 1, text: '女', value: '女' });
  });

  it('gives the date picker’s selection as "YYYY-MM-DD"', async () => {
    const picked = pickDate({ value: '1990-03-05' });
    (await drawn('.ui-picker .van-picker__confirm')).click();
    await expect(picked).resolves.toBe('1990-03-05');
  });

  it('settles a picker with null when its cancel is tapped', async () => {
    const picked = pickOption({ columns: ['a', 'b'] });
    (await drawn('.ui-picker .van-picker__cancel')).click();
    await expect(picked).resolves.toBeNull();
  });
});
