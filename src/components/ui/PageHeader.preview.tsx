/*
 * Fills the header's back, title, subtitle and actions slots at once, leaving out only the badge.
 * The negative left margin on the ghost back button offsets part of its inner padding, bringing
 * its text nearer the title's edge.
 */
import { ArrowLeft, Download, Plus } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { Button } from './Button';
import { PageHeader } from './PageHeader';

function PageHeaderPreview() {
  return (
    <PageHeader
      back={
        <Button variant="ghost" size="sm" className="-ml-2">
          <ArrowLeft /> Back to Orders
        </Button>
      }
      title="Widget kit"
      subtitle="Every widget of the portal, in its variants and tones."
      actions={
        <>
          <Button variant="outline">
            <Download /> Export
          </Button>
          <Button>
            <Plus /> Add Product
          </Button>
        </>
      }
    />
  );
}

export default { title: 'Page header', order: 0, wide: true, Preview: PageHeaderPreview } satisfies WidgetPreview;
