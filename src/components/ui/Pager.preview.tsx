/*
 * Runs the pager over a made-up list, keeping the page in local state.
 */
import { useState } from 'react';
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { Pager } from './Pager';

function PagerPreview() {
  // 1,219 orders at 50 a page fill 24 pages and leave 19, hence 25 in all.
  const [page, setPage] = useState(12);
  return (
    <Card className="p-5">
      <Pager page={page} total={1219} totalPages={25} pageSize={50} noun="orders" onPage={setPage} />
    </Card>
  );
}

export default { title: 'Pager', order: 75, Preview: PagerPreview } satisfies WidgetPreview;
