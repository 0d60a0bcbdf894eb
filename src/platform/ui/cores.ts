/**
 * The app's colours as the screen toolkit takes them (its other named colours keep their
 * defaults). The build computes the toolkit's colour sheet from these (build/cores-f7.ts).
 */
export const coresApp = { primary: '#C50629' } as const;
