/*
 * Renders one demo trigger per sheet side for the kit page. Each SheetDemo holds its own
 * uncontrolled Sheet, so opening one leaves the others' state alone. openedByAddress gets a key
 * such as "sheet-left" and supplies only the initial open state; after that the trigger and the
 * dialog take over.
 */
import { Bell } from 'lucide-react';
import { openedByAddress, type WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import { IconBadge } from './IconBadge';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, SheetTrigger, type SheetSide } from './Sheet';

/**
 * The annotation rejects a name that is not a side but does not demand that each side is listed,
 * so a side added to the variants must be added here too. The names also serve as React keys and
 * must stay distinct.
 */
const sides: SheetSide[] = ['right', 'left', 'top', 'bottom', 'responsive'];

function SheetDemo({ side }: { side: SheetSide }) {
  return (
    <Sheet defaultOpen={openedByAddress(`sheet-${side}`)}>
      <SheetTrigger asChild>
        <Button variant="outline" size="sm">
          Sheet {side}
        </Button>
      </SheetTrigger>
      <SheetContent side={side}>
        <SheetHeader>
          <SheetTitle>Notifications</SheetTitle>
          <SheetDescription>Orders, prescriptions and payouts.</SheetDescription>
        </SheetHeader>
        <div className="flex flex-col gap-3 px-5 pb-5">
          {['New order #1042 received', 'Prescription from Anita Desai', 'Payout of ₹12,400 settled'].map((text) => (
            <div key={text} className="flex items-start gap-3 rounded-xl border border-line p-3">
              <IconBadge tone="teal" size="sm" icon={<Bell />} />
              <div className="text-sm">
                <p className="font-medium">{text}</p>
                <p className="text-xs text-muted">2 min ago</p>
              </div>
            </div>
          ))}
        </div>
      </SheetContent>
    </Sheet>
  );
}

function SheetPreview() {
  return (
    <Card className="flex flex-wrap items-center gap-3 p-5">
      {sides.map((side) => (
        <SheetDemo key={side} side={side} />
      ))}
    </Card>
  );
}

export default { title: 'Sheets', order: 63, Preview: SheetPreview } satisfies WidgetPreview;
