/*
 * Prepares the environment for tests: adds the jest-dom matchers to Vitest, unmounts rendered
 * components and empties localStorage after each test, and fills gaps in the simulated browser.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Radix primitives (select, tooltip, dropdown) call browser APIs that jsdom lacks.
if (typeof window !== 'undefined') {
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStub {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    // Left writable and configurable so that a test can put its own observer in place.
    Object.defineProperty(window, 'ResizeObserver', { value: ResizeObserverStub, writable: true, configurable: true });
  }
  const elementProto = window.Element.prototype as Element & {
    hasPointerCapture?: (id: number) => boolean;
    releasePointerCapture?: (id: number) => void;
    setPointerCapture?: (id: number) => void;
  };
  // Each method is added only when absent, so an existing implementation wins.
  if (!elementProto.hasPointerCapture) elementProto.hasPointerCapture = () => false;
  if (!elementProto.releasePointerCapture) elementProto.releasePointerCapture = () => {};
  if (!elementProto.setPointerCapture) elementProto.setPointerCapture = () => {};
  if (!elementProto.scrollIntoView) elementProto.scrollIntoView = () => {};
}
