// Vant's overlays (picture preview, toasts, dialogs): loaded after the first screen, never before it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';

export function openPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
