import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { Button } from '@/components/ui/Button';
import { TableCell } from '@/components/ui/DataTable';

/** A list row's own action in the last, centred column of a wide table: a small link button. */
export function TableActionCell({ to, label, children }: { to: string; label: string; children: ReactNode }) {
  return (
    <TableCell className="text-center">
      <Button asChild variant="view" size="sm">
        <Link to={to} aria-label={label}>
          {children}
        </Link>
      </Button>
    </TableCell>
  );
}
