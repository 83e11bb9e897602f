/*
 * Times the creation of one canvas element, which needs a DOM.
 */
import { bench } from 'vitest';

bench('canvas noop', () => {
  document.createElement('canvas');
});
