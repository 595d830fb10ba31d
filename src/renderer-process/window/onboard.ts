// The start window's page.
import { installFrame } from '../all.js';

installFrame();
