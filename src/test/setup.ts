/*
 * Gives each test a fresh platform and unmounts what it rendered.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { resetTestPlatform } from './platform';

beforeEach(() => {
  resetTestPlatform();
});

afterEach(() => {
  cleanup();
});
