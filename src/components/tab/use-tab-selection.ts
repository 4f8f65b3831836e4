import { ref, watch, type Ref } from 'vue'

/**
 * The highlight of a tab list: taken from the parent at creation, moved at once by a tap (before the parent
 * answers), following the parent's later changes, and reported on every tap. Keys move it as in a WAI-ARIA
 * tab list (see `tabKeyTarget`).
 */
export function useTabSelection(
  props: { selectedTab: number; tabs: readonly unknown[] },
  emitSelected: (index: number) => void,
) {
  const currentTab = ref(props.selectedTab)
  watch(
    () => props.selectedTab,
    (v) => (currentTab.value = v),
  )
  const cells: Ref<HTMLElement[]> = ref([])

  function onTabClick(index: number) {
    currentTab.value = index
    emitSelected(currentTab.value)
  }

  function onKey(e: KeyboardEvent, index: number) {
    const next = tabKeyTarget(e, index, props.tabs.length)
    if (next === undefined) return
    e.preventDefault()
    cells.value[next]?.focus()
    onTabClick(next)
  }

  return { currentTab, cells, onTabClick, onKey }
}

/**
 * The tab that a key on tab `index` of `count` selects, as in a WAI-ARIA tab list: the arrows step round, Home
 * and End go to the ends, Enter and Space select the tab itself. Undefined for any other key.
 */
export function tabKeyTarget(e: KeyboardEvent, index: number, count: number): number | undefined {
  if (e.altKey || e.ctrlKey || e.metaKey) return undefined
  switch (e.key) {
    case 'ArrowRight':
      return (index + 1) % count
    case 'ArrowLeft':
      return (index + count - 1) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    case 'Enter':
    case ' ':
      return index
  }
  return undefined
}
