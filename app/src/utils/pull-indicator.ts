import { ref } from 'vue';

// A pull-to-refresh area whose indicator shows only briefly: the pull runs `onPull` (if any) and
// the indicator is cleared after `ms`, whether or not the work has finished.

export const PULL_INDICATOR_MS = 100;

export function usePullIndicator(onPull?: () => unknown, ms = PULL_INDICATOR_MS) {
  const isRefreshing = ref(false);
  function onRefresherRefresh(): void {
    isRefreshing.value = true;
    void onPull?.();
    setTimeout(() => (isRefreshing.value = false), ms);
  }
  return { isRefreshing, onRefresherRefresh };
}
