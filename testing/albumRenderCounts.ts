// Counts the album's renders in a test. Import it before anything that loads React, so the
// counter is in place when the renderer starts.
import { ALBUM_COUNTS_KEY, ALBUM_PARTS } from './albumParts';
import { installRenderCounter } from './renderCounter';

installRenderCounter(globalThis, ALBUM_COUNTS_KEY, ALBUM_PARTS);
