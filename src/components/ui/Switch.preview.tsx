/*
 * Shows a working switch beside a disabled one. The first is controlled: onCheckedChange writes
 * the state, which feeds both the switch and the on/off text. The second is fixed at checked and
 * needs no handler.
 */
import { useState } from 'react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Switch } from './Switch';

function SwitchPreview() {
  const [on, setOn] = useState(true);
  return (
    <Card className="flex flex-wrap items-center gap-6 p-5">
      <label className="flex items-center gap-3 text-sm">
        <Switch checked={on} onCheckedChange={setOn} />
        Notifications {on ? 'on' : 'off'}
      </label>
      <label className="flex items-center gap-3 text-sm text-muted">
        <Switch disabled checked /> Disabled
      </label>
    </Card>
  );
}

export default { title: 'Switches', order: 54, Preview: SwitchPreview } satisfies WidgetPreview;
