/*
 * Drives useSearchDraft with a changing `value` in place of the address, to show when typed text
 * stays and when it gives way.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSearchDraft } from '@/lib/searchDraft';

describe('useSearchDraft', () => {
  it('keeps what is typed while the address catches up, one write per change', () => {
    const write = vi.fn();
    const { result, rerender } = renderHook(({ value }) => useSearchDraft(value, write), { initialProps: { value: '' } });
    act(() => result.current[1]('N'));
    act(() => result.current[1]('NV'));
    // the address reports the first write only now
    rerender({ value: 'N' });
    // 'N' matches the first remembered write, so it leaves the list and the draft stays; 'NV' is
    // still awaited.
    expect(result.current[0]).toBe('NV');
    rerender({ value: 'NV' });
    expect(result.current[0]).toBe('NV');
    expect(write.mock.calls).toEqual([['N'], ['NV']]);
  });

  it('takes a value the field did not write', () => {
    const { result, rerender } = renderHook(({ value }) => useSearchDraft(value, () => {}), { initialProps: { value: 'old' } });
    expect(result.current[0]).toBe('old');
    act(() => result.current[1]('olde'));
    // The list holds only 'olde', so this value counts as foreign and replaces the draft.
    rerender({ value: 'from a link' });
    expect(result.current[0]).toBe('from a link');
  });
});
