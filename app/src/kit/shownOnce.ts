import { ref, watch, type Ref } from 'vue'

/** False until `shown` first holds, then true for good: a lazily loaded widget mounts on its first showing. */
export function useShownOnce(shown: () => boolean): Ref<boolean> {
  const wanted = ref(shown())
  watch(shown, (show) => {
    if (show) wanted.value = true
  })
  return wanted
}
