import type { ComponentType } from 'react';

/** What a widget's `*.preview.tsx` exports by default; the kit page gathers them all. */
export interface WidgetPreview {
  title: string;
  /** place on the kit page, lower first; widgets of one family sit next to each other */
  order: number;
  /** takes the whole width instead of half of it on wide screens */
  wide?: boolean;
  Preview: ComponentType;
}

/** `?open=<name>` on the kit page opens that overlay at once, for screenshots. */
export function openedByAddress(name: string): boolean {
  return new URLSearchParams(window.location.search).get('open') === name;
}
