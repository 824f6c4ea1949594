/*
 * Shows a plain password field beside one with both a hint and an error, its five-letter value
 * being under the stated minimum of eight.
 */
import type { WidgetPreview } from '@/dev/preview';
import { Card } from './Card';
import { PasswordField } from './PasswordField';

function PasswordFieldPreview() {
  return (
    <Card className="grid gap-5 p-5 sm:grid-cols-2 sm:p-6">
      <PasswordField label="Password" autoComplete="current-password" placeholder="Enter your password" defaultValue="nivaro123" />
      <PasswordField label="New password" hint="At least 8 characters." defaultValue="short" error="Use at least 8 characters." />
    </Card>
  );
}

export default { title: 'Password field', order: 50.2, wide: true, Preview: PasswordFieldPreview } satisfies WidgetPreview;
