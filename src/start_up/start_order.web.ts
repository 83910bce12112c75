import { previewConfig, type PreviewConfig } from '../platform/preview/preview.web';

/** See start_order.ts. */
export type StartOrder = NonNullable<PreviewConfig['startOrder']>;

/** The order of the preview: the server may ask for the old one, for the start-up benchmark. */
export const START_ORDER: StartOrder = previewConfig().startOrder ?? 'home-under-splash';
