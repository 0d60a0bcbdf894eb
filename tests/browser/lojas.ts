/**
 * How many browser test files run side by side, each against a demo store of its own. Each file
 * drives one headless Chromium; more than this and the walks' waits meet a crowded machine.
 */
export const lojasDeTeste = 3;

/**
 * How long a walk waits for what it expects to see, in ms, also by default (`expect.poll`): the
 * sign-in alone waits 3.5 s on purpose, on top of the store's answers, on a machine that may be busy.
 */
export const ESPERA = 20000;
