import { matchPath } from 'react-router';
import { homeFor, mayOpen, signedInRows } from '@/app/screenTable';
import { Session } from '@/app/session';

// written into the built index.html by build/screenFiles.ts
const BLOCK_ID = 'nivaro-screen-files';

function viewAt(pathname: string): string | undefined {
  const role = Session.role();
  if (role === null) return undefined;
  const at = (path: string) => signedInRows.find((row) => matchPath({ path: row.path, caseSensitive: true, end: true }, path));
  const row = at(pathname);
  // a screen the role may not open, or an unknown address, lands on the role's own first screen
  return (row && mayOpen(row, role) ? row : at(homeFor(role)))?.view;
}

/**
 * Asks at once for the code that a signed-in start at `pathname` needs: the frame's and the screen's. Without it the
 * screen's code would be asked for only once the frame's had arrived and drawn, a round trip later.
 */
export function preloadScreenFiles(pathname: string, doc: Document = document): void {
  const view = viewAt(pathname);
  const text = view === undefined ? null : doc.getElementById(BLOCK_ID)?.textContent;
  if (!view || !text) return;
  let files: unknown;
  try {
    files = (JSON.parse(text) as Record<string, unknown>)[view];
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = `${import.meta.env.BASE_URL}${file}`;
    doc.head.append(link);
  }
}
