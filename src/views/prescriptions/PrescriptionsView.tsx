/*
 * Renders the inbox of prescription requests page by page, with a way into the review of each
 * entry. The page number lives in the address: it selects the list query, whose result feeds both
 * the list and the pager, and the pager sets the page again, which leads to the next request. The
 * column definitions at the end decide what an entry shows as a table row and what it shows as a
 * card.
 */
import { useQuery } from '@tanstack/react-query';
import { FileText } from 'lucide-react';
import { INBOX_PAGE_SIZE, type InboxEntry } from '@/api/prescriptions';
import { prescriptionQueries } from '@/queries/prescriptions';
import { StatusBadge } from '@/components/StatusBadge';
import { Badge } from '@/components/ui/Badge';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { IconBadge } from '@/components/ui/IconBadge';
import { PageHeader } from '@/components/ui/PageHeader';
import { Pager } from '@/components/ui/Pager';
import { usePageParamState } from '@/lib/navigation';
import { orderDateTime } from '@/lib/orders';
import { partOf, prescriptionStatusLabel } from '@/views/prescriptions/prescriptionRules';

// Five short columns fit beside the sidebar well before the orders list's seven do.
const WIDE_INBOX_QUERY = '(min-width: 1024px)';

export default function PrescriptionsView() {
  return <Inbox />;
}

function Inbox() {
  const [page, setPage] = usePageParamState();
  const inbox = useQuery(prescriptionQueries.list(page));
  // Undefined until a page has been read. The list then gets no rows and relies on the query
  // passed as load to tell loading from failure, and the pager stays away, as it does for a total
  // of 0.
  const result = inbox.data;

  return (
    <div className="space-y-5">
      <PageHeader
        title="Prescriptions"
        subtitle="Prescription requests routed to your pharmacy — review and quote to accept."
      />
      <DataList
        label="Prescription requests"
        columns={INBOX_COLUMNS}
        rows={result?.items}
        rowKey={(p) => p.id}
        load={inbox}
        failure={LIST_FAILED}
        empty={{
          icon: <FileText />,
          title: 'No prescription requests right now',
          body: 'When a nearby customer sends a prescription to your pharmacy, it appears here for review.',
        }}
        open={(p) => ({ to: reviewPath(p), label: `Review ${p.fileName}`, text: 'Review' })}
        cardOpensByButton
        wideQuery={WIDE_INBOX_QUERY}
        tableClassName="table-fixed"
        actionsClassName="w-28"
        cardsClassName="md:grid-cols-2"
        cardDetailsClassName="grid-cols-1 sm:grid-cols-1 gap-y-2"
        skeletonRows={5}
      />
      {result && result.total > 0 ? (
        <Pager page={page} total={result.total} totalPages={result.totalPages} pageSize={INBOX_PAGE_SIZE} noun="prescriptions" onPage={setPage} />
      ) : null}
    </div>
  );
}

/**
 * These constants and the columns stand below the component that uses them, which works because it
 * reads them while rendering, after the whole module has run.
 */
const LIST_FAILED = "Couldn't load your prescription requests.";
/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and still matches the ":id"
 * route.
 */
const reviewPath = (p: InboxEntry) => `/prescriptions/${encodeURIComponent(p.id)}`;
/**
 * An empty note counts as none. Testing for truth rather than for undefined is what gives "" a
 * dash instead of a blank cell.
 */
const noteText = (p: InboxEntry) => (p.note ? p.note : '—');

function FileCell({ prescription }: { prescription: InboxEntry }) {
  // The badge starts at part 2, so a whole prescription and a first part look alike. It keeps its
  // width while a long file name is cut, and the name's tooltip holds the full text.
  const part = partOf(prescription);
  return (
    <div className="flex min-w-0 items-center gap-3">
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

// fixed widths for the short columns, so the note (cut to one line) has what is left from 1024 px up
const INBOX_COLUMNS: readonly ListColumn<InboxEntry>[] = [
  { id: 'file', header: 'File', cell: (p) => <FileCell prescription={p} />, card: 'title', className: 'w-[28%]' },
  {
    id: 'note',
    header: 'Note from customer',
    // the table keeps one line per request; the card has room for the whole note
    cell: (p) => (
      <p className="truncate" title={p.note || undefined}>
        {noteText(p)}
      </p>
    ),
    // Same text as in the table but without truncation, so the card needs no tooltip.
    cardCell: (p) => <span className="font-normal text-slate-700">{noteText(p)}</span>,
    card: 'detail',
    // its heading too, rather than running into the next one on a narrow table
    className: 'truncate',
  },
  { id: 'status', header: 'Status', cell: (p) => <StatusBadge status={p.status} label={prescriptionStatusLabel(p.status)} />, card: 'badge', className: 'w-32' },
  {
    id: 'received',
    header: 'Received',
    // Gives date and time together, such as "05 Mar 2025, 3:07 pm".
    cell: (p) => orderDateTime(p.createdAt, true),
    cardCell: (p) => <span className="font-normal text-slate-700">{orderDateTime(p.createdAt, true)}</span>,
    card: 'detail',
    className: 'w-48 whitespace-nowrap figures',
  },
];
