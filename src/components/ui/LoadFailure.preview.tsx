/*
 * Shows the load failure at rest and while retrying.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import { LoadFailure } from './LoadFailure';

/**
 * The first card has an error with its own message, which is shown instead of the fallback, and an
 * extra button. The second passes null, so the fallback sentence appears, and its retry is
 * pending.
 */
function LoadFailurePreview() {
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Card>
        <LoadFailure
          error={new Error("Couldn't reach Nivaro. Check your internet connection.")}
          fallback="Couldn't load this order."
          retrying={false}
          onRetry={() => undefined}
          extra={<Button variant="ghost">Back to Orders</Button>}
        />
      </Card>
      <Card>
        <LoadFailure error={null} fallback="Couldn't load this order." retrying onRetry={() => undefined} />
      </Card>
    </div>
  );
}

export default { title: 'Load failures', order: 76, wide: true, Preview: LoadFailurePreview } satisfies WidgetPreview;
