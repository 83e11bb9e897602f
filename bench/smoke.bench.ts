/*
 * Registers one empty benchmark, whose figure is the runner's own overhead.
 */
import { bench } from 'vitest';

bench('noop', () => {});
