/*
 * Shows a tab list with a count badge and a disabled tab. Only "all" has a panel, so choosing New
 * or Preparing leaves the area below empty. The list is as wide as its tabs and scrolls sideways
 * inside its wrapper on narrow windows.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Badge } from './Badge';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';

function TabsPreview() {
  return (
    <Tabs defaultValue="all">
      <div className="overflow-x-auto pb-1">
        <TabsList aria-label="Order status" className="w-max">
          <TabsTrigger value="all">
            All Orders <Badge variant="secondary">24</Badge>
          </TabsTrigger>
          <TabsTrigger value="new">New</TabsTrigger>
          <TabsTrigger value="preparing">Preparing</TabsTrigger>
          <TabsTrigger value="off" disabled>
            Disabled
          </TabsTrigger>
        </TabsList>
      </div>
      <TabsContent value="all" className="text-sm text-muted">
        The panel of the chosen tab.
      </TabsContent>
    </Tabs>
  );
}

export default { title: 'Tabs', order: 70, wide: true, Preview: TabsPreview } satisfies WidgetPreview;
