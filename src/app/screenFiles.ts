import { matchPath } from 'react-router';
import { homeFor, mayOpen, signedInRows } from '@/app/screenTable';
import { Session } from '@/app/session';

// written into the built index.html by build/screenFiles.ts
const BLOCK_ID = 'nivaro-screen-files';
const FRAME_KEY = '*frame';

function viewAt(pathname: string): string | undefined {
  const role = Session.role();
  if (role === null) return undefined;
  const at = (path: string) => signedInRows.find((row) => matchPath({ path: row.path, caseSensitive: true, end: true }, path));
  const row = at(pathname);
  // a screen the role may not open, or an unknown address, lands on the role's own first screen
  return (row && mayOpen(row, role) ? row : at(homeFor(role)))?.view;
}

/**
 * Asks at once for the code that a signed-in start at `pathname` needs: the frame's, then the screen's. Without it the
 * screen's code would be asked for only once the frame's had arrived and drawn. The screen's files are asked for once
 * the frame's are in: on a slow line they would otherwise share it with the frame's, whose code asks for the
 * screen's first data, and hold that back.
 */
export function preloadScreenFiles(pathname: string, doc: Document = document): void {
  const view = viewAt(pathname);
  const text = view === undefined ? null : doc.getElementById(BLOCK_ID)?.textContent;
  if (!view || !text) return;
  let block: Record<string, unknown>;
  try {
    block = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return;
  }
  const names = (list: unknown) => (Array.isArray(list) ? list.filter((file): file is string => typeof file === 'string') : []);
  const files = names(block[view]);
  const frame = names(block[FRAME_KEY]).filter((file) => files.includes(file));
  const preload = (file: string) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = `${import.meta.env.BASE_URL}${file}`;
    doc.head.append(link);
    return new Promise<void>((settle) => {
      link.addEventListener('load', () => settle(), { once: true });
      link.addEventListener('error', () => settle(), { once: true });
    });
  };
  const rest = files.filter((file) => !frame.includes(file));
  if (frame.length === 0) {
    rest.forEach(preload);
    return;
  }
  void Promise.all(frame.map(preload)).then(() => rest.forEach(preload));
}
