/*
 * Demonstrates a menu that mixes checkbox, radio and plain items. The checked columns and the sort
 * order live in the preview's own state, and each change goes from the menu item through its
 * callback into that state and back as a prop. The plain items have no handler, so choosing one
 * changes neither.
 */
import { useState } from 'react';
import { ChevronDown, Download } from 'lucide-react';
import { openedByAddress, type WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './DropdownMenu';

function DropdownMenuPreview() {
  // Both checkboxes share this object, so each handler copies the previous state and replaces one
  // key: ticking Date turns `{ amount: true, date: false }` into `{ amount: true, date: true }`.
  const [columns, setColumns] = useState({ amount: true, date: false });
  const [sort, setSort] = useState('newest');
  // `defaultOpen` sets only the first state, so the menu can still be opened and closed
  // afterwards. `asChild` makes the Button itself the trigger, which avoids a button nested in a
  // button.
  return (
    <Card className="flex flex-wrap items-center gap-3 p-5">
      <DropdownMenu defaultOpen={openedByAddress('menu')}>
        <DropdownMenuTrigger asChild>
          <Button variant="outline" size="sm">
            Columns <ChevronDown />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuLabel>Show columns</DropdownMenuLabel>
          <DropdownMenuCheckboxItem checked={columns.amount} onCheckedChange={(value) => setColumns((c) => ({ ...c, amount: value }))}>
            Amount
          </DropdownMenuCheckboxItem>
          <DropdownMenuCheckboxItem checked={columns.date} onCheckedChange={(value) => setColumns((c) => ({ ...c, date: value }))}>
            Date
          </DropdownMenuCheckboxItem>
          <DropdownMenuSeparator />
          <DropdownMenuLabel>Sort</DropdownMenuLabel>
          <DropdownMenuRadioGroup value={sort} onValueChange={setSort}>
            <DropdownMenuRadioItem value="newest">Newest first</DropdownMenuRadioItem>
            <DropdownMenuRadioItem value="oldest">Oldest first</DropdownMenuRadioItem>
          </DropdownMenuRadioGroup>
          <DropdownMenuSeparator />
          <DropdownMenuItem>
            <Download /> Download
          </DropdownMenuItem>
          <DropdownMenuItem destructive>Delete</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </Card>
  );
}

export default { title: 'Dropdown menus', order: 60, Preview: DropdownMenuPreview } satisfies WidgetPreview;
