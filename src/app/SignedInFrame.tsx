import { QueryClientProvider } from '@tanstack/react-query';
import { dataCache } from '@/app/dataCache';
import { DashboardLayout } from '@/layout/DashboardLayout';

/**
 * What only a signed-in visitor needs: the one data cache and the frame every signed-in screen draws in. Loaded as
 * code of its own, so the sign-in screen carries neither.
 */
export function SignedInFrame() {
  return (
    <QueryClientProvider client={dataCache}>
      <DashboardLayout />
    </QueryClientProvider>
  );
}
