/*
 * Lays out one badge per listed variant, labelled with its name, plus a numeric one.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Badge, type BadgeVariant } from './Badge';
import { Card } from './Card';

/**
 * The type rejects unknown names but does not demand all of them, so a new variant must be added
 * here by hand.
 */
const variants: BadgeVariant[] = [
  'default', 'secondary', 'destructive', 'outline', 'success', 'warning', 'orange', 'violet', 'sky', 'brand', 'mint', 'teal',
];

function BadgePreview() {
  return (
    <Card className="flex flex-wrap gap-2 p-5">
      {variants.map((variant) => (
        <Badge key={variant} variant={variant}>
          {variant}
        </Badge>
      ))}
      <Badge variant="teal" className="figures">
        12
      </Badge>
    </Card>
  );
}

export default { title: 'Badges', order: 20, Preview: BadgePreview } satisfies WidgetPreview;
