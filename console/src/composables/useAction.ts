import { ElMessage } from 'element-plus';
import { ref } from 'vue';
import { texts } from '../texts.ts';

/** Runs an operator's action: busy while it runs, the server's refusal or "操作成功" shown after. */
export function useAction() {
  const busy = ref(false);
  async function run(action: () => Promise<unknown>, done: string = texts.done): Promise<boolean> {
    busy.value = true;
    try {
      await action();
      ElMessage.success(done);
      return true;
    } catch (error) {
      ElMessage.error(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
