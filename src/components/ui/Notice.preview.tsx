/*
 * Shows the four tones, each with an icon and a close button, followed by one notice that has
 * neither. The entry is marked wide and needs no state, since every notice keeps track of its own
 * dismissal and returns only when mounted again.
 */
import { CheckCircle2, Info, TriangleAlert } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Notice } from './Notice';

function NoticePreview() {
  return (
    <div className="flex flex-col gap-3">
      <Notice tone="info" icon={<Info />}>
        Your store is visible to customers within 5 km.
      </Notice>
      <Notice tone="success" icon={<CheckCircle2 />}>
        Invoice INV-2025-0042 created.
      </Notice>
      <Notice tone="warning" icon={<TriangleAlert />}>
        12 products expire within 30 days.
      </Notice>
      <Notice tone="error" icon={<TriangleAlert />}>
        Could not reach the server. Check your internet connection and try again.
      </Notice>
      <Notice tone="info" dismissible={false}>
        A notice without a close button.
      </Notice>
    </div>
  );
}

export default { title: 'Notices', order: 30, wide: true, Preview: NoticePreview } satisfies WidgetPreview;
