export interface UpdateOverlayState {
  newVersionLoading: boolean
  newVersionLoadingText: string
}

/** Until a version service is configured there is nothing to ask: the overlay stays hidden. */
export function startUpdateCheck(state: UpdateOverlayState): void {
  state.newVersionLoading = false
}
