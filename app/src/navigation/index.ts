// Navigation: the browser's history (one owner for the tabs, the crews pages and the overlays) and what
// floats over the screens (dialogs, bottom sheets, snack bars, free layers).

export { pushStep, type Step, showScope } from './history';
export { confirmDialog } from './overlays/confirmDialog';
export { useClearOfSnackBar } from './overlays/keepClear';
export { showBottomSheet, showDialog, showOverlayLayer } from './overlays/modals';
export { OverlayHost } from './overlays/OverlayHost';
export {
  hideSnackBar,
  type SnackBarOptions,
  setSnackBarLift,
  showSnackBar,
  snackBarDisplayMs,
} from './overlays/snackBar';
export type { DialogOptions, DialogTransition } from './overlays/store';
export { UnderModals } from './overlays/UnderModals';
export { TabScope, useTabScope } from './tabScope';
