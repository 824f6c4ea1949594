/*
 * Draws one badge in each listed tone with the same icon, at the default size, to compare the
 * colours.
 */
import { Package } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { IconBadge, type IconBadgeTone } from './IconBadge';

/**
 * The type rejects a name that is not a tone, but a newly added tone must be put in by hand.
 */
const tones: IconBadgeTone[] = ['teal', 'green', 'violet', 'blue', 'amber', 'orange', 'red', 'slate'];

function IconBadgePreview() {
  return (
    <Card className="flex flex-wrap gap-3 p-5">
      {tones.map((tone) => (
        <IconBadge key={tone} tone={tone} icon={<Package />} />
      ))}
    </Card>
  );
}

export default { title: 'Icon badges', order: 21, Preview: IconBadgePreview } satisfies WidgetPreview;
