// The zoom page and its pinch-and-pan library come with the first tap on a photo, not with the
// first screen.
import { chunk, later } from '@/navigation/later';
import zoomAddress from '@/zoomImage?chunk';

export const zoomChunk = chunk(() => import('@/zoomImage'), zoomAddress);

export const ZoomImage = later(zoomChunk, (m) => m.ZoomImage);
