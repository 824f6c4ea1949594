// The signed-in screens' code, one lazily loaded chunk each. Imported by the signed-in frame's code only, so the
// bundler knows the frame is always there when a screen loads and keeps what they share in the frame's chunk,
// instead of dozens of little files that a phone fetches one wave after another.
import type { ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

const views = import.meta.glob<ScreenModule>(['../views/*/*View.tsx', '!../views/login/*']);

/** The loader of the screen a row names (`view`, under `src/views/`); a name without a file is a build fault. */
export function screenCodeOf(view: string): () => Promise<ScreenModule> {
  const load = views[`../views/${view}.tsx`];
  if (!load) throw new Error(`No screen code at src/views/${view}.tsx`);
  return load;
}
