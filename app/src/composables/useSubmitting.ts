import { ref, type Ref } from 'vue';

/**
 * A form's submit that runs one at a time: `busy` holds while its request is out (its button is
 * disabled by it), and a tap meanwhile sends nothing.
 */
export function useSubmitting<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown>,
): { busy: Ref<boolean>; submit: (...args: Args) => Promise<void> } {
  const busy = ref(false);
  async function submit(...args: Args): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy, submit };
}
