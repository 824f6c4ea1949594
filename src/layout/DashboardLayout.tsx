import type { ReactNode } from 'react';

// Placeholder until the signed-in frame lands.
export function DashboardLayout({ children }: { children: ReactNode }) {
  return <div className="min-h-screen bg-page p-6">{children}</div>;
}
