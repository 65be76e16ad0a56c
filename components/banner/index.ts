export { chatLinkAddress } from './chatLink';
export { fallbackAds, loadAds } from './entries';
export { useBannerAds } from './useBannerAds';
export { ROTATION_MS, nextPage, pageAtOffset } from './paging';
