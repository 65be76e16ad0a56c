// A tab with the counting button, as deep in the router as the album's tiles are.
export { CountingScreen as default } from '../../CountingScreen';
