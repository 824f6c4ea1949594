import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import type { RequestOptions } from '@/api/client';
import { fakeApiSlot } from './fakeApiSlot';

// Screens' tests answer at the request() boundary (src/test/fakeApi.ts); without a fake the real client runs.
vi.mock('@/api/client', async (original) => {
  const actual = await original<typeof import('@/api/client')>();
  const request = <T,>(path: string, options: RequestOptions = {}): Promise<T> => {
    const fake = fakeApiSlot.current;
    return fake ? (fake.handle(path, options) as Promise<T>) : actual.request<T>(path, options);
  };
  return { ...actual, request };
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  fakeApiSlot.current = null;
});

// Radix primitives (select, tooltip, dropdown) call browser APIs that jsdom lacks.
if (typeof window !== 'undefined') {
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStub {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    Object.defineProperty(window, 'ResizeObserver', { value: ResizeObserverStub, writable: true, configurable: true });
  }
  const elementProto = window.Element.prototype as Element & {
    hasPointerCapture?: (id: number) => boolean;
    releasePointerCapture?: (id: number) => void;
    setPointerCapture?: (id: number) => void;
  };
  if (!elementProto.hasPointerCapture) elementProto.hasPointerCapture = () => false;
  if (!elementProto.releasePointerCapture) elementProto.releasePointerCapture = () => {};
  if (!elementProto.setPointerCapture) elementProto.setPointerCapture = () => {};
  if (!elementProto.scrollIntoView) elementProto.scrollIntoView = () => {};
}
