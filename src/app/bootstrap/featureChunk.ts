import { deferredModule } from './deferredView';

/**
 * The features: their pages, the navigator with the app-wide layers, and the logic that only they
 * use. On the web export this import is a chunk of its own, fetched once the first frame is drawn;
 * the start reaches the features' logic only through it.
 */
export const featureChunk = deferredModule(() => import('./featurePages'));
