import type { RequestOptions } from '@/api/client';

// Imports nothing at run time, so the client's mock in setup.ts can read it without loading the client itself.
export const fakeApiSlot: { current: { handle(path: string, options: RequestOptions): Promise<unknown> } | null } = {
  current: null,
};
