// The chat window: the support-chat widget in the window's view.
import { startSupportPage } from './support.js';

startSupportPage({ spinner: false });
