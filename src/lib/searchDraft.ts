import { useEffect, useRef, useState } from 'react';

/**
 * A text field whose value lives in the address. The router applies address changes a moment later
 * (as a transition), so a field bound straight to the address loses keystrokes typed in between.
 * The field keeps its own text; the address is written on every change, and only a value the field
 * did not write itself (Back, a link) replaces the text.
 */
export function useSearchDraft(value: string, write: (next: string) => void): [string, (next: string) => void] {
  const [draft, setDraft] = useState(value);
  const written = useRef<string[]>([]);

  useEffect(() => {
    const index = written.current.indexOf(value);
    if (index >= 0) {
      written.current.splice(0, index + 1);
      return;
    }
    written.current = [];
    setDraft(value);
  }, [value]);

  const change = (next: string) => {
    setDraft(next);
    written.current.push(next);
    write(next);
  };

  return [draft, change];
}
