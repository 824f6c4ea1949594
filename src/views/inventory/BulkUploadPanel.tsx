import { FileSpreadsheet } from 'lucide-react';
import { EmptyState } from '@/components/ui/EmptyState';

// Stands in for the sheet upload until it is built; the product editor loads it on its bulk tab.
export default function BulkUploadPanel() {
  return (
    <EmptyState
      icon={<FileSpreadsheet />}
      title="Bulk upload is coming soon"
      body="For now, add each medicine with the Single Product form."
    />
  );
}
