// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestBodies } from '../../src/cloud/contract';
import { actionTable } from './action-table';

describe('action table', () => {
  it('serves exactly the actions of the shared contract', () => {
    // Sorting both sides takes registration order out of the comparison; an action missing on
    // either side fails the test.
    expect([...actionTable().keys()].sort()).toEqual(Object.keys(requestBodies).sort());
  });
});
