/**
 * How many browser test files run side by side, each against a demo store of its own. Each file
 * drives one headless Chromium; more than this and the walks' waits meet a crowded machine.
 */
export const lojasDeTeste = 3;
