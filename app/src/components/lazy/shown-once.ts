import { ref, watch, type Ref } from 'vue'

/**
 * Whether a popup has been opened yet: a popup loaded at its first opening is made then and kept,
 * so that it slides in and out like one made with the page.
 */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const made = ref(shown())
  if (!made.value) {
    const stop = watch(shown, (now) => {
      if (!now) return
      made.value = true
      stop()
    })
  }
  return made
}
