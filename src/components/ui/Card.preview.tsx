/*
 * Shows the two card forms with sample content for the widget preview: a card built from header,
 * content and footer parts, and a list card that takes free markup with a status badge.
 */
import type { WidgetPreview } from '@/dev/preview';
import { StatusBadge } from '../StatusBadge';
import { Button } from './Button';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle, ListCard } from './Card';

/**
 * Returns the cards in a fragment, so the spacing between them is left to whatever renders the
 * preview.
 */
function CardPreview() {
  return (
    <>
      <Card>
        <CardHeader>
          <CardTitle>Store timings</CardTitle>
          <CardDescription>When customers can order from you.</CardDescription>
        </CardHeader>
        <CardContent>
          <p className="text-sm">Open 9:00 am to 10:30 pm, every day.</p>
        </CardContent>
        <CardFooter>
          <Button variant="outline">Cancel</Button>
          <Button>Save</Button>
        </CardFooter>
      </Card>
      <ListCard>
        <div className="flex items-start justify-between gap-3">
          <div>
            <p className="font-semibold">#1042 · Ravi Sharma</p>
            <p className="text-sm text-muted">3 items · 12 Mar 2025</p>
          </div>
          <StatusBadge status="New" />
        </div>
      </ListCard>
    </>
  );
}

export default { title: 'Cards', order: 40, Preview: CardPreview } satisfies WidgetPreview;
