/*
 * Previews a confirmation window driven by state held outside it. The outline button sets that
 * state to true, while Cancel and the window's own close requests, which arrive through
 * onOpenChange, set it back to false.
 */
import { useState } from 'react';
import { openedByAddress, type WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import { FormField } from './FormField';
import { Input } from './Input';
import { Modal } from './Modal';

function ModalPreview() {
  // The initialiser is passed as a function, so openedByAddress runs for the first render only and
  // later renders keep whatever the user last did.
  const [open, setOpen] = useState(() => openedByAddress('modal'));
  return (
    <Card className="flex flex-wrap items-center gap-3 p-5">
      <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
        Modal
      </Button>
      <Modal
        open={open}
        onOpenChange={setOpen}
        title="Reject order #1042?"
        description="The customer is told the order was rejected."
        footer={
          <>
            <Button variant="outline" onClick={() => setOpen(false)}>
              Cancel
            </Button>
            <Button variant="danger">Reject Order</Button>
          </>
        }
      >
        <FormField label="Reason" target="kit-reason">
          <Input id="kit-reason" placeholder="Out of stock" />
        </FormField>
      </Modal>
    </Card>
  );
}

export default { title: 'Modals', order: 62, Preview: ModalPreview } satisfies WidgetPreview;
