/*
 * Shows the button's looks on one card for the widget preview: a row of variants, a row of sizes
 * with the icon-only buttons, and a row of disabled, busy and link states. The two arrays drive
 * the first rows; the remaining buttons are written out by hand.
 */
import { Bell, CheckCircle2, MoreHorizontal } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Button, type ButtonSize, type ButtonVariant } from './Button';
import { Card } from './Card';
import { Spinner } from './Spinner';

/**
 * The type rejects a misspelled name but does not notice an absent one, so a new variant has to be
 * added here by hand.
 */
const variants: ButtonVariant[] = [
  'default', 'primary', 'teal', 'brand', 'secondary', 'outline', 'ghost', 'link', 'destructive', 'danger',
  'dangerOutline', 'view', 'success',
];
/**
 * The icon sizes are left out because they hold an icon alone, without text, and need an
 * aria-label.
 */
const sizes: ButtonSize[] = ['sm', 'default', 'lg'];

/**
 * The view variant is drawn at sm because that pair has its own compound classes.
 */
function ButtonPreview() {
  return (
    <Card className="flex flex-col gap-5 p-5 sm:p-6">
      <div className="flex flex-wrap items-center gap-3">
        {variants.map((variant) => (
          <Button key={variant} variant={variant} size={variant === 'view' ? 'sm' : 'default'}>
            {variant}
          </Button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-3">
        {sizes.map((size) => (
          <Button key={size} size={size}>
            <CheckCircle2 /> Size {size}
          </Button>
        ))}
        <Button size="icon" variant="outline" aria-label="More">
          <MoreHorizontal />
        </Button>
        <Button size="iconSm" variant="ghost" aria-label="Notifications">
          <Bell />
        </Button>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <Button disabled>Saving…</Button>
        <Button variant="outline" disabled>
          Cancel
        </Button>
        <Button variant="dangerOutline" disabled>
          Reject
        </Button>
        <Button variant="teal" disabled>
          <Spinner className="size-4 border-white/30 border-t-white" label="Assigning" /> Assigning…
        </Button>
        <Button variant="outline" pending pendingLabel="Uploading…">
          Upload
        </Button>
        <Button asChild variant="link">
          <a href="#buttons">A link as a button</a>
        </Button>
      </div>
    </Card>
  );
}

export default { title: 'Buttons', order: 10, wide: true, Preview: ButtonPreview } satisfies WidgetPreview;
