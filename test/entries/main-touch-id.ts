// The program's main process with a Touch ID stand-in installed before it starts; built and run only by
// the tests (testMain in test/helpers/program.ts). LUMIVEL_TEST_TOUCH_ID says how the stand-in answers:
// "pass" or "fail".
import { setTouchIdService } from '../../src/main-process/onboard.node.js';
import { fakeTouchId } from '../fakes/touch-id.js';

setTouchIdService(fakeTouchId(process.env.LUMIVEL_TEST_TOUCH_ID === 'pass'));
await import('../../src/main.js');
