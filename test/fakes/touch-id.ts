// A Touch ID stand-in for tests.
import type { TouchIdService } from '../../src/main-process/onboard.node.js';

/** A stand-in that can always prompt and answers as told; `reasons` records each prompt's reason. */
export function fakeTouchId(pass: boolean): TouchIdService & { reasons: string[] } {
  const reasons: string[] = [];
  return {
    reasons,
    canPrompt: async () => true,
    prompt: async (reason) => {
      reasons.push(reason);
      return pass;
    },
  };
}
