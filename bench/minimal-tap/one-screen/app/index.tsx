// The minimal app's one screen, with the counting button under its text.
export { CountingScreen as default } from '../CountingScreen';
