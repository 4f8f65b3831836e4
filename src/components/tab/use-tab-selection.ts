import { ref, watch, type Ref } from 'vue'

/**
 * The highlight of a tab list: taken from the parent at creation, moved at once by a tap (before the parent
 * answers), following the parent's later changes, and reported on every tap. Arrow keys move it as in a
 * WAI-ARIA tab list.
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
    const n = props.tabs.length
    const next = e.key === 'ArrowRight' ? (index + 1) % n : e.key === 'ArrowLeft' ? (index + n - 1) % n : -1
    if (next < 0) return
    e.preventDefault()
    cells.value[next]?.focus()
    onTabClick(next)
  }

  return { currentTab, cells, onTabClick, onKey }
}
