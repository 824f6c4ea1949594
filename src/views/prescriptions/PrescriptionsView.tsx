import { useQuery } from '@tanstack/react-query';
import { FileText } from 'lucide-react';
import { Link } from 'react-router';
import { INBOX_PAGE_SIZE, type InboxEntry } from '@/api/prescriptions';
import { prescriptionQueries } from '@/queries/prescriptions';
import { StatusBadge } from '@/components/StatusBadge';
import { Badge } from '@/components/ui/Badge';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableActionCell, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { IconBadge } from '@/components/ui/IconBadge';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { cn } from '@/lib/cn';
import { usePageParamState } from '@/lib/navigation';
import { orderDateTime } from '@/lib/orders';
import { partOf, prescriptionStatusLabel } from '@/views/prescriptions/prescriptionRules';
import { useMediaQuery } from '@/lib/useMediaQuery';

// Five short columns fit beside the sidebar well before the orders list's seven do.
const WIDE_INBOX_QUERY = '(min-width: 1024px)';

export default function PrescriptionsView() {
  return <Inbox />;
}

function Inbox() {
  const wide = useMediaQuery(WIDE_INBOX_QUERY);
  const [page, setPage] = usePageParamState();
  const inbox = useQuery(prescriptionQueries.list(page));
  const result = inbox.data;

  return (
    <div className="space-y-5">
      <PageHeader
        title="Prescriptions"
        subtitle="Prescription requests routed to your pharmacy — review and quote to accept."
      />
      {inbox.isPending ? (
        wide ? (
          <Card className="overflow-hidden">
            <TableSkeleton rows={5} columns={5} />
          </Card>
        ) : (
          <ListSkeleton rows={4} />
        )
      ) : result ? (
        result.total === 0 ? (
          <Card>
            <EmptyState
              icon={<FileText />}
              title="No prescription requests right now"
              body="When a nearby customer sends a prescription to your pharmacy, it appears here for review."
            />
          </Card>
        ) : (
          <>
            {result.items.length === 0 ? null : wide ? <InboxTable prescriptions={result.items} /> : <InboxCards prescriptions={result.items} />}
            <Pager
              page={page}
              total={result.total}
              totalPages={result.totalPages}
              pageSize={INBOX_PAGE_SIZE}
              noun="prescriptions"
              onPage={setPage}
            />
          </>
        )
      ) : null}
    </div>
  );
}

const reviewPath = (p: InboxEntry) => `/prescriptions/${encodeURIComponent(p.id)}`;
const noteText = (p: InboxEntry) => (p.note ? p.note : '—');

function FileCell({ prescription, className }: { prescription: InboxEntry; className?: string }) {
  const part = partOf(prescription);
  return (
    <div className={cn('flex min-w-0 items-center gap-3', className)}>
      <IconBadge icon={<FileText />} size="sm" />
      <span className="min-w-0 truncate font-medium text-ink" title={prescription.fileName}>
        {prescription.fileName}
      </span>
      {part > 1 ? (
        <Badge variant="sky" className="shrink-0">
          Part {part}
        </Badge>
      ) : null}
    </div>
  );
}

function InboxCards({ prescriptions }: { prescriptions: InboxEntry[] }) {
  return (
    <ul className="grid gap-3 md:grid-cols-2" aria-label="Prescription requests">
      {prescriptions.map((p) => (
        <li key={p.id} className="min-w-0">
          <ListCard className="flex h-full flex-col gap-3">
            {/* a long status moves under the name rather than squeezing it to a few letters */}
            <div className="flex flex-wrap items-start justify-between gap-3">
              <FileCell prescription={p} className="min-w-40 flex-1" />
              <span className="ml-auto shrink-0">
                <StatusBadge status={p.status} label={prescriptionStatusLabel(p.status)} />
              </span>
            </div>
            <dl className="grid gap-2 text-sm">
              <div>
                <dt className="text-xs font-medium text-muted">Note from customer</dt>
                <dd className="break-words text-slate-700">{noteText(p)}</dd>
              </div>
              <div>
                <dt className="text-xs font-medium text-muted">Received</dt>
                <dd className="text-slate-700 figures">{orderDateTime(p.createdAt, true)}</dd>
              </div>
            </dl>
            <Button asChild variant="outline" className="mt-auto w-full">
              <Link to={reviewPath(p)} aria-label={`Review ${p.fileName}`}>
                Review
              </Link>
            </Button>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

function InboxTable({ prescriptions }: { prescriptions: InboxEntry[] }) {
  return (
    <Card className="overflow-hidden">
      <DataTable className="table-fixed">
        <TableHeader>
          <TableRow>
            <TableHead className="w-[34%]">File</TableHead>
            <TableHead>Note from customer</TableHead>
            <TableHead className="w-56">Status</TableHead>
            <TableHead className="w-52">Received</TableHead>
            <TableHead className="w-28 text-center">Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {prescriptions.map((p) => (
            <TableRow key={p.id}>
              <TableCell>
                <FileCell prescription={p} />
              </TableCell>
              <TableCell>
                <p className="truncate" title={p.note || undefined}>
                  {noteText(p)}
                </p>
              </TableCell>
              <TableCell>
                <StatusBadge status={p.status} label={prescriptionStatusLabel(p.status)} />
              </TableCell>
              <TableCell className="whitespace-nowrap figures">{orderDateTime(p.createdAt, true)}</TableCell>
              <TableActionCell>
                <Link to={reviewPath(p)} aria-label={`Review ${p.fileName}`}>
                  Review
                </Link>
              </TableActionCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    </Card>
  );
}
