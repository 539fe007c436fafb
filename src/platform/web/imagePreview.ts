// Vant's picture preview, loaded on its first use: most sessions never open it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index.mjs';

export function openPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
