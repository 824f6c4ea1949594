/*
 * Shows one alert in its default variant. The icon is a direct child, because the alert's icon
 * styles reach only direct svg children.
 */
import { Store } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Alert, AlertDescription, AlertTitle } from './Alert';

function AlertPreview() {
  return (
    <Alert>
      <Store />
      <AlertDescription>
        <AlertTitle>Default alert</AlertTitle>A neutral bordered box with a leading icon.
      </AlertDescription>
    </Alert>
  );
}

export default { title: 'Alerts', order: 31, wide: true, Preview: AlertPreview } satisfies WidgetPreview;
