// Test page: the page side of media files.
import { media } from '../../src/renderer-process/frame/media.js';

(window as unknown as { harness: unknown }).harness = { media };
