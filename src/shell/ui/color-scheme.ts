import { onScopeDispose, ref, type Ref } from 'vue';

const DARK = '(prefers-color-scheme: dark)';

/** Whether the screen is dark now, following the system's setting as it changes. */
export function useDarkScheme(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): Ref<boolean> {
  const query = win?.matchMedia?.(DARK);
  const dark = ref(query?.matches === true);
  if (!query) return dark;
  const follow = (event: MediaQueryListEvent) => (dark.value = event.matches);
  query.addEventListener('change', follow);
  onScopeDispose(() => query.removeEventListener('change', follow));
  return dark;
}
