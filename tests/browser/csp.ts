/* Every walk runs under the page's Content-Security-Policy: a violation the browser reports fails the test. */
import { afterEach, expect } from 'vitest';
import { violacoesCsp } from './browser';

afterEach(() => {
  const vistas = violacoesCsp.splice(0);
  expect(vistas, 'violações da Content-Security-Policy').toEqual([]);
});
