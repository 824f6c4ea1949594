/*
 * Shows three forms of the section card: with title, icon and action; with no header at all; and
 * with a title but no inner padding. The coloured block in the last one makes the edges of the
 * content area visible.
 */
import { useState } from 'react';
import { IndianRupee } from 'lucide-react';
import type { WidgetPreview } from '@/dev/preview';
import { DetailGrid, DetailItem } from './DetailGrid';
import { SectionCard } from './SectionCard';
import { Tabs, TabsList, TabsTrigger } from './Tabs';

function SectionCardPreview() {
  // The period only moves the highlight between the two tabs. The amounts below are fixed text and
  // do not depend on it.
  const [period, setPeriod] = useState('today');
  return (
    <>
      <SectionCard
        title="Order summary"
        icon={<IndianRupee />}
        action={
          <Tabs value={period} onValueChange={setPeriod}>
            <TabsList aria-label="Period">
              <TabsTrigger value="today">Today</TabsTrigger>
              <TabsTrigger value="week">Week</TabsTrigger>
            </TabsList>
          </Tabs>
        }
      >
        <DetailGrid>
          <DetailItem label="Subtotal" value="₹1,180.00" />
          <DetailItem label="Total" value="₹1,249.50" />
        </DetailGrid>
      </SectionCard>
      <SectionCard>
        <p className="text-sm text-muted">A section card without a header: full inner spacing.</p>
      </SectionCard>
      <SectionCard title="Edge to edge" padded={false}>
        <div className="bg-primary-soft p-4 text-sm text-primary-strong">padded = false</div>
      </SectionCard>
    </>
  );
}

export default { title: 'Section cards', order: 42, Preview: SectionCardPreview } satisfies WidgetPreview;
