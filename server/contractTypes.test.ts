/*
 * Fails as soon as the stored contract file differs by one character from the text contractTypes()
 * builds now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTRACT_FILE, contractTypes } from '../scripts/contractTypes.ts';

describe('the contract types of the portal', () => {
  it('are those of the backend as it is (`npm run typecheck` writes them again)', async () => {
    expect(readFileSync(CONTRACT_FILE, 'utf8')).toBe(await contractTypes());
  });
});
