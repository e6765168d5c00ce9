/*
 * Pins down how setData writes a patch of dotted paths into reactive data: which intermediate
 * records it creates, which paths it skips, and that watchers and the completion callback run.
 * Three cases call the function directly, on a reactive object or a ref; the last reaches it as
 * this.setData on a page mounted after boot(app).
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, reactive, ref } from 'vue';
import { boot } from '@/boot';
import { installPlatform } from '@/shell/platform';
import { createFakePlatform } from '@/shell/platform/fake';
import { setData } from '@/shell/setData';

describe('setData', () => {
  it('creates missing and empty intermediate records, keeps existing ones, then completes', () => {
    const kept = { x: 1 };
    // '' and 0 count as empty here, so 'empty.z' and 'zero.w' replace them with records, while
    // `keep` already holds one and gains y beside x.
    const data = reactive<Record<string, unknown>>({ keep: kept, empty: '', zero: 0 });
    const done = vi.fn();
    setData(data, { 'a.b.c': 3, 'keep.y': 2, 'empty.z': 'z', 'zero.w': true, top: 'v' }, done);
    expect(data).toEqual({ a: { b: { c: 3 } }, keep: { x: 1, y: 2 }, empty: { z: 'z' }, zero: { w: true }, top: 'v' });
    expect(data.keep).toStrictEqual(reactive(kept));
    expect(done).toHaveBeenCalledOnce();
  });

  it('skips a path through a value that cannot hold it instead of writing elsewhere', () => {
    // 5 and 'text' are not empty, so unlike '' and 0 above they stay and their deep paths are
    // dropped; `ok` shows that the rest of the patch still applies.
    const data = ref<Record<string, unknown>>({ n: 5, s: 'text' });
    setData(data, { 'n.deep': 1, 's.deep': 2, ok: 1 });
    expect(data.value).toEqual({ n: 5, s: 'text', ok: 1 });
  });

  it('redraws what binds to a changed path', async () => {
    const data = reactive<{ user?: { name?: string } }>({});
    const seen: Array<string | undefined> = [];
    const { watchEffect, nextTick } = await import('vue');
    // Runs once immediately, recording undefined while `user` is absent; that read tracks the
    // missing key, so adding it later triggers the effect.
    watchEffect(() => seen.push(data.user?.name));
    setData(data, { 'user.name': '张工' });
    // Vue queues effect reruns, so the second value is recorded only after this wait.
    await nextTick();
    expect(seen).toEqual([undefined, '张工']);
  });

  it("is every page's own: this.setData(patch, done) sets the page's data", async () => {
    const done = vi.fn();
    const Page = defineComponent({
      data: () => ({ form: { name: '' }, count: 0 }),
      mounted() {
        this.setData({ 'form.name': '王建国', count: 2 }, done);
      },
      render: () => h('div'),
    });
    installPlatform(createFakePlatform());
    const app = createApp(Page);
    boot(app);
    // mount runs the mounted hook before it returns, so the checks below need no wait.
    const page = app.mount(document.createElement('div')) as unknown as { form: { name: string }; count: number };
    expect(page.form.name).toBe('王建国');
    expect(page.count).toBe(2);
    expect(done).toHaveBeenCalledOnce();
    app.unmount();
  });
});
