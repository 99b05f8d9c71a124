/*
 * Feeds the check version strings on both sides of the limit, 22, then pins the full message.
 * Importing the module also checks the Node running the tests, and ends the process if that one is
 * too old.
 */
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './checkNode.mjs';

describe('the Node version check', () => {
  it.each([
    ['v20.19.0', false],
    ['v18.0.0', false],
    ['v21.7.3', false],
    ['v22.0.0', true],
    ['v24.23.0', true],
    ['v25.1.0', true],
  ])('%s is accepted: %s', (version, accepted) => {
    expect(nodeVersionProblem(version) === null).toBe(accepted);
  });

  it('says in one sentence what runs and how to get a newer Node', () => {
    expect(nodeVersionProblem('v20.19.0')).toBe(
      'Vaskor needs Node.js 22 or newer and this is Node v20.19.0: install Node 24 with nvm ("nvm install", which reads .nvmrc) or from https://nodejs.org, then run the command again.',
    );
  });
});
