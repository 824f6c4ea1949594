/*
 * Checks that each signed-in row of the screen table names a view whose module loads and has a
 * function as default export.
 */
import { describe, expect, it } from 'vitest';
import { screenCodeOf } from '@/app/screenCode';
import { signedInRows } from '@/app/screenTable';

describe('screen code', () => {
  it.each(signedInRows.map((row) => [row.path, row.view]))('%s loads a screen from src/views/%s', async (_path, view) => {
    const module = await screenCodeOf(view)();
    expect(typeof module.default).toBe('function');
  });

  it('refuses a name without a file rather than drawing nothing', () => {
    // Wrapped in an arrow because screenCodeOf throws at the call itself.
    expect(() => screenCodeOf('orders/OrderView')).toThrow('No screen code at src/views/orders/OrderView.tsx');
  });
});
