// The reading pane's place in the main window: the module that draws it, by its known name.
export { createReadingPane, type ReadingPane, type ReadingPaneDeps } from './reading-pane.js';
