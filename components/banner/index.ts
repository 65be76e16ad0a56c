export { chatLinkAddress } from './chatLink';
export { fallbackAds, loadAds } from './entries';
export { ROTATION_MS, nextPage, pageAtOffset } from './paging';
