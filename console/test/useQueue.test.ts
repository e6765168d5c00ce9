/*
 * Runs `useReview` through to the mocked `api.call`, so the paged list, the action runner and the
 * queue are tested together. Each case queues the server's answers in the order the code asks for
 * them.
 */
import type { CertificationRow, Page } from '@zhupinbao/contract/console';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleRefusal } from '../src/api/client.ts';

const call = vi.fn();
vi.mock('../src/session.ts', () => ({ api: { call: (...args: unknown[]) => call(...args) } }));
/**
 * Imported after `call` exists, because the module loads the mocked session.
 */
const { useReview } = await import('../src/composables/useQueue.ts');

const entry = (id: number) => ({ id, companyName: `公司${id}` }) as CertificationRow;
const page = (...ids: number[]): Page<CertificationRow> => ({ rows: ids.map(entry), total: ids.length });

describe('a review queue', () => {
  // Also clears recorded calls and unused answers, which would otherwise shift the call positions
  // checked below.
  beforeEach(() => call.mockReset());

  it('sends the decision of the entry being decided, closes the dialog and loads the queue again', async () => {
    // Three answers in turn: the first page, the accepted decision, and the reload without entry
    // 1.
    call.mockResolvedValueOnce(page(1, 2)).mockResolvedValueOnce(null).mockResolvedValueOnce(page(2));
    const queue = useReview<'certifications', CertificationRow>('certifications', 'decideCertification');
    await queue.load(1);
    queue.open(queue.rows.value[0], 'refuse');
    await queue.submit(false, '营业执照不清晰');
    // Call 0 was the list, so call 1 is the decision; `false` became "refuse", and the default
    // `extra` adds no field.
    expect(call.mock.calls[1]).toEqual(['decideCertification', { id: 1, decision: 'refuse', note: '营业执照不清晰' }]);
    expect(queue.dialog.value).toBeNull();
    expect(queue.rows.value.map((row) => row.id)).toEqual([2]);
  });

  it('keeps the dialog open and the queue as it was when the server refuses', async () => {
    // Here the second answer is a rejection, which `run` turns into false, so `decide` stops
    // before closing the dialog.
    call.mockResolvedValueOnce(page(1)).mockRejectedValueOnce(new ConsoleRefusal(409, '该记录已处理'));
    const queue = useReview<'certifications', CertificationRow>('certifications', 'decideCertification');
    await queue.load(1);
    queue.open(queue.rows.value[0], 'approve');
    await queue.submit(true, '');
    expect(queue.dialog.value).toBe('approve');
    // The list and the decision make two calls; a third would mean the queue was reloaded despite
    // the refusal.
    expect(call).toHaveBeenCalledTimes(2);
  });
});
