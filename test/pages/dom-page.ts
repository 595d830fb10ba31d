// Test page: the shell's DOM builder, for the test to call.
import { closedLayer, h, setAttrs } from '../../src/shell/page/dom.js';

(window as unknown as { harness: unknown }).harness = { h, setAttrs, closedLayer };
