import { showModal } from '@/shell/ui';

/** The question every editor asks before deleting an entry; resolves true when the user confirms. */
export async function confirmDelete(): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '您确定要删除吗？' });
  return confirm;
}
