export { AlbumQrButton } from './AlbumQrButton';
export { LINK_GONE, NOT_VELUNDA, albumLinkAddress, scannedLinkCode } from './links';
export { collectorName, pageLines, type PageLines } from './pageLines';
export { PublicAlbumPage } from './PublicAlbumPage';
export { CHANGE_LINK, PUBLIC_LINK, PublicLinkCard, SCAN_QR, SHOW_QR } from './PublicLinkCard';
export { QrCode } from './QrCode';
export { QR_TITLE, QrSheet } from './QrSheet';
export { QrScanner } from './QrScanner';
