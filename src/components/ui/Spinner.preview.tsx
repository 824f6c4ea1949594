/*
 * Shows the spinner at its default size and with its default label, inside a padded card.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Spinner } from './Spinner';

function SpinnerPreview() {
  return (
    <Card className="flex items-center gap-3 p-5">
      <Spinner />
    </Card>
  );
}

export default { title: 'Spinners', order: 64, Preview: SpinnerPreview } satisfies WidgetPreview;
