/*
 * Draws a proportional bar with a legend below it. Both parts depend on the same total: when it is
 * above zero there are pieces with tooltips and a full legend, otherwise an empty track and a
 * short message.
 */
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';

/**
 * The label doubles as the React key, so it must be unique within one bar.
 */
export type Segment = { label: string; value: number; color: string };

/** A total split into coloured parts, with a legend of every part (zeros included). */
export function SegmentedBar({ segments }: { segments: readonly Segment[] }) {
  // Each width is a share of this sum: 3, 0 and 1 give a total of 4, so pieces of 75% and 25%,
  // with the zero part left to the legend. Testing the total first also avoids dividing by zero.
  const total = segments.reduce((sum, segment) => sum + segment.value, 0);
  return (
    <div className="flex flex-col gap-2 pt-2">
      <div className="flex h-2 w-full overflow-hidden rounded-full bg-slate-100" data-part="track">
        {total > 0
          ? segments
              .filter((segment) => segment.value > 0)
              .map((segment) => (
                <Tooltip key={segment.label}>
                  <TooltipTrigger asChild>
                    <span
                      className="h-full first:rounded-l-full last:rounded-r-full"
                      style={{ width: `${(segment.value / total) * 100}%`, backgroundColor: segment.color }}
                      data-part="piece"
                    />
                  </TooltipTrigger>
                  <TooltipContent>
                    {segment.label}: {segment.value}
                  </TooltipContent>
                </Tooltip>
              ))
          : null}
      </div>
      {total > 0 ? (
        <ul className="flex flex-wrap gap-x-3 gap-y-1 text-xs text-slate-600">
          {segments.map((segment) => (
            <li key={segment.label} className="flex items-center gap-1.5">
              <span aria-hidden="true" className="size-2 rounded-full" style={{ backgroundColor: segment.color }} />
              <span>
                {segment.label} <span className="font-semibold text-ink figures">{segment.value}</span>
              </span>
            </li>
          ))}
        </ul>
      ) : (
        <p className="text-xs text-muted">Nothing pending</p>
      )}
    </div>
  );
}
