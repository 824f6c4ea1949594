/*
 * Joins the information button to a tooltip that shows the same text.
 */
import { FieldInfoButton } from './FieldInfoButton';
import { Tooltip, TooltipContent, TooltipTrigger } from './Tooltip';

/**
 * A default export, because `lazy` in `FormField` needs one.
 */
export default function FieldInfo({ info }: { info: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <FieldInfoButton info={info} />
      </TooltipTrigger>
      <TooltipContent side="top">{info}</TooltipContent>
    </Tooltip>
  );
}
