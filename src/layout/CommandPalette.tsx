/*
 * Opens a dialog with one text input and a list of choices that follows the text. The text feeds
 * both an order search on the server and `paletteEntries`, which merges screens, found orders and
 * the sound setting into one list. Arrow keys and the pointer move a shared highlight, and Enter
 * or a click hands the entry to `choose`, which closes the dialog and then acts. Focus stays in
 * the input throughout; the highlighted option is made known through `aria-activedescendant`.
 */
import { useQuery } from '@tanstack/react-query';
import { Dialog } from 'radix-ui';
import { CornerDownLeft, Search } from 'lucide-react';
import { useId, useMemo, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { orderQueries } from '@/queries/orders';
import { ModalOverlay } from '@/components/ui/Modal';
import { alertSound } from '@/lib/alertSound';
import { cn } from '@/lib/cn';
import { moveHighlight, PALETTE_ORDERS, paletteEntries, type PaletteEntry, type PaletteScreen } from '@/lib/commandPalette';
import { orderSearchQuery } from '@/lib/orders';

interface CommandPaletteProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** the screens this role may open */
  screens: readonly PaletteScreen[];
  onSignOut: () => void;
}

/** Go anywhere by keyboard: a screen, an order by its number, a product search, or signing out. */
export function CommandPalette({ open, onOpenChange, screens, onSignOut }: CommandPaletteProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <ModalOverlay />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed left-1/2 top-[12vh] z-50 w-[calc(100%-2rem)] max-w-xl -translate-x-1/2 overflow-hidden rounded-2xl border border-line bg-white text-ink shadow-pop outline-none data-[state=open]:animate-zoom-in"
        >
          {/* mounted only while open, so each opening starts with an empty text */}
          <PaletteBody screens={screens} onSignOut={onSignOut} close={() => onOpenChange(false)} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Holds the text and the highlight, which live only as long as one opening. It can't see the
 * dialog's state, so it gets `close` to end itself.
 */
function PaletteBody({ screens, onSignOut, close }: Omit<CommandPaletteProps, 'open' | 'onOpenChange'> & { close: () => void }) {
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  // The sound setting lives outside React, so it is subscribed to here. `subscribe` and `snapshot`
  // are passed detached from their object and must work that way, and `snapshot` must return the
  // same value until something changes, or React would render again and again.
  const sound = useSyncExternalStore(alertSound().subscribe, alertSound().snapshot, alertSound().snapshot);
  // `undefined` means there is nothing to search orders for, which switches the query below off.
  const search = orderSearchQuery(query.trim());
  const found = useQuery({
    ...orderQueries.list({ q: search, limit: PALETTE_ORDERS }),
    enabled: search !== undefined,
    // the last matches stay while the next keystroke's arrive
    placeholderData: (previous) => previous,
  });
  // The placeholder keeps earlier matches in `found.data` even once the query is disabled, so they
  // are dropped here by hand; otherwise old orders would stay listed after the text was cleared.
  const orders = search === undefined ? undefined : found.data?.items;
  const entries = useMemo(
    () => paletteEntries(query, screens, { soundOn: sound.enabled, orders }),
    [query, screens, sound.enabled, orders],
  );
  const listId = useId();
  const optionId = (index: number) => `${listId}-option-${index}`;
  // The list can shrink under the highlight when an answer arrives: with `highlight` 4 and 3
  // entries left, `active` is min(4, 2) = 2. An empty list gives 0, never -1.
  const active = Math.min(highlight, Math.max(entries.length - 1, 0));

  const choose = (entry: PaletteEntry | undefined) => {
    // Enter on an empty list arrives here with `entries[0]`, which is `undefined`.
    if (!entry) return;
    close();
    if (entry.kind === 'signOut') onSignOut();
    else if (entry.kind === 'toggleSound') alertSound().setEnabled(!sound.enabled);
    else void navigate(entry.path);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the caret from jumping to the start or end of the text.
      event.preventDefault();
      // Moves from the clamped `active`, not from `highlight`, so the step starts at the row the
      // user sees marked.
      setHighlight(moveHighlight(active, entries.length, event.key));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(entries[active]);
    }
  };

  return (
    <>
      <Dialog.Title className="sr-only">Go to</Dialog.Title>
      <div className="flex items-center gap-3 border-b border-line px-4">
        <Search aria-hidden className="size-4 shrink-0 text-muted" />
        <input
          autoFocus
          role="combobox"
          aria-label="Go to a screen, an order or a product"
          aria-expanded="true"
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={entries.length > 0 ? optionId(active) : undefined}
          value={query}
          maxLength={100}
          onChange={(event) => {
            setQuery(event.target.value);
            // New text brings a different list, so the highlight goes back to its first entry.
            setHighlight(0);
          }}
          onKeyDown={onKeyDown}
          placeholder="Screen, order number or product…"
          className="h-12 min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted"
        />
      </div>
      <ul id={listId} role="listbox" aria-label="Choices" className="max-h-[50vh] overflow-y-auto p-2">
        {entries.length === 0 ? (
          <li className="px-3 py-6 text-center text-sm text-muted">Nothing matches.</li>
        ) : (
          entries.map((entry, index) => (
            <li
              key={entry.id}
              id={optionId(index)}
              role="option"
              aria-selected={index === active}
              onMouseMove={() => setHighlight(index)}
              onClick={() => choose(entry)}
              className={cn(
                'flex cursor-pointer items-center gap-3 rounded-lg px-3 py-2.5 text-sm',
                index === active ? 'bg-primary/10 text-ink' : 'text-slate-700',
              )}
            >
              <span className="min-w-0 flex-1 truncate">{entry.label}</span>
              <span className="text-xs text-muted">{entry.hint}</span>
              {index === active ? <CornerDownLeft aria-hidden className="size-3.5 text-muted" /> : null}
            </li>
          ))
        )}
      </ul>
      <p className="border-t border-line px-4 py-2 text-xs text-muted">↑ ↓ to choose · Enter to open · Esc to close</p>
    </>
  );
}
