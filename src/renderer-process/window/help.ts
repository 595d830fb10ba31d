// The help window: a help-desk page in the window's view, with a spinner while it loads.
import { startSupportPage } from './support.js';

startSupportPage({ spinner: true });
