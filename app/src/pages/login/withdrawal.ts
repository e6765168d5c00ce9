import type { PendingCancellation } from '@zhupinbao/contract';
import { directRequest, isSuccess, type Envelope, type Place, type SignedInRecord } from '@/api';
import { showModal, toast } from '@/shell/ui';
import { dateTextOf } from '@/shell/ui/dateText';

function pendingOf(env: Envelope<unknown>): PendingCancellation | null {
  const data = env.data as Partial<PendingCancellation> | undefined;
  return data && typeof data.ticket === 'string' && typeof data.erase_at === 'string'
    ? { ticket: data.ticket, erase_at: data.erase_at }
    : null;
}

/**
 * A refused sign-in: an account being cancelled is offered the withdrawal, which signs it in; any other
 * refusal is told. Resolves with the sign-in the withdrawal gave, or null.
 */
export async function signInAfterRefusal(env: Envelope<unknown>, place: Place): Promise<SignedInRecord | null> {
  const pending = pendingOf(env);
  if (!pending) {
    toast({ title: env.msg });
    return null;
  }
  const { confirm } = await showModal({
    title: '账号注销中',
    content: `该账号已申请注销，将于${dateTextOf(new Date(pending.erase_at), 3)}清除全部信息。撤销注销后可继续使用该账号。`,
    cancelText: '暂不撤销',
    confirmText: '撤销注销',
  });
  if (!confirm) return null;
  const { data: reply } = await directRequest('withdrawCancellation', { ticket: pending.ticket, ...place });
  toast({ title: reply.msg });
  return isSuccess(reply) && reply.data ? reply.data : null;
}
