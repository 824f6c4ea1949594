/*
 * Shows one tooltip on a small button. openedByAddress decides only whether it starts open, so it
 * can be seen without hovering; afterwards hover and focus control it.
 */
import { openedByAddress, type WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { Card } from './Card';
import { Tooltip, TooltipContent, TooltipTrigger } from './Tooltip';

function TooltipPreview() {
  return (
    <Card className="flex flex-wrap items-center gap-3 p-5">
      <Tooltip defaultOpen={openedByAddress('tooltip')}>
        <TooltipTrigger asChild>
          <Button variant="outline" size="sm">
            Hover me
          </Button>
        </TooltipTrigger>
        <TooltipContent>Shown 4 px from its anchor.</TooltipContent>
      </Tooltip>
    </Card>
  );
}

export default { title: 'Tooltips', order: 61, Preview: TooltipPreview } satisfies WidgetPreview;
