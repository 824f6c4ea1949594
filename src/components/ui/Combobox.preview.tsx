/*
 * Runs the combobox with its text held here and a fixed list filtered on each render. Typing and
 * picking both end in setText, so a picked label becomes the new filter text.
 */
import { useState } from 'react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Combobox, type ComboboxOption } from './Combobox';

const MEDICINES: ComboboxOption[] = [
  { id: 'dolo', label: 'Dolo 650 mg', detail: 'Micro Labs · 15 tablets', aside: '₹33.60' },
  { id: 'digene', label: 'Digene Gel Mint 200 ml', detail: 'Abbott', aside: '₹145' },
  { id: 'dytor', label: 'Dytor 10 mg', detail: 'Cipla · 10 tablets', aside: '₹1,250.50' },
];

function ComboboxPreview() {
  const [text, setText] = useState('D');
  // Matches anywhere in the label, ignoring case and outer spaces: "D" finds all three medicines,
  // " dy" only Dytor, and blank text finds all of them again.
  const found = MEDICINES.filter((m) => m.label.toLowerCase().includes(text.trim().toLowerCase()));
  return (
    <Card className="flex flex-col gap-3 p-5 pb-56">
      <Combobox
        aria-label="Medicine name"
        placeholder="Medicine name"
        listLabel="Medicines in your inventory"
        value={text}
        onValueChange={setText}
        options={found}
        onPick={(option) => setText(option.label)}
        status={found.length === 0 ? 'No match in your inventory' : undefined}
      />
    </Card>
  );
}

export default { title: 'Combobox', order: 52, Preview: ComboboxPreview } satisfies WidgetPreview;
