import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';

export interface PlanChoice<Plan> {
  plans: ShallowRef<readonly Plan[]>;
  /** Position of the highlighted plan. */
  current: Ref<number>;
  /** The chosen plan; none while the list is empty. */
  chosen: ComputedRef<Plan | undefined>;
  /** A fresh list: its first plan becomes highlighted and chosen. */
  setPlans(list: readonly Plan[]): void;
  choose(index: number): void;
}

/** The plans on offer and the one chosen, the first of every fresh list. */
export function usePlanChoice<Plan>(): PlanChoice<Plan> {
  const plans = shallowRef<readonly Plan[]>([]);
  const current = ref(0);
  const chosen = computed(() => plans.value[current.value]);
  return {
    plans,
    current,
    chosen,
    setPlans(list) {
      plans.value = list;
      current.value = 0;
    },
    choose(index) {
      if (index >= 0 && index < plans.value.length) current.value = index;
    },
  };
}
