export { FLASH_DURATION_MS, flashOpacity } from './flashCurve';
export { MiniPolaroid, type MiniPolaroidProps } from './MiniPolaroid';
export { PolaroidPhoto, type PolaroidPhotoProps } from './PolaroidPhoto';
export { openPolaroidViewer, PolaroidViewer, type PolaroidViewerOptions } from './PolaroidViewer';
export { polaroidCaption } from './polaroidTint';
export { showFlash } from './showFlash';
