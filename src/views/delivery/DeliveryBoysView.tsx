import { useId, useState, type ComponentProps, type ReactNode } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { CircleCheck, KeyRound, Plus, Power, ShieldCheck, TriangleAlert, Truck, UserMinus, X } from 'lucide-react';
import {
  createDeliveryPartner,
  deliveryPartnerAction,
  deliveryPartnersOptions,
  ID_PROOF_TYPES,
  refreshPartners,
  rejectDeliveryPartner,
  resetDeliveryPartnerPassword,
  VEHICLE_TYPES,
  type DeliveryPartner,
  type IdProofType,
  type VehicleType,
} from '@/api/delivery';
import { DialogService } from '@/app/dialogs';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Card, ListCard } from '@/components/ui/Card';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { EmptyState } from '@/components/ui/EmptyState';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SelectField } from '@/components/ui/SelectField';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { DashboardLayout } from '@/layout/DashboardLayout';
import { cn } from '@/lib/cn';
import {
  idProofLabel,
  partnerButtons,
  partnerLockouts,
  partnerShift,
  vehicleLabel,
  vehicleLine,
  verificationBadgeStatus,
  verificationLabel,
  type PartnerButton,
} from '@/lib/delivery';
import { loginPasswordProblem } from '@/lib/passwordRules';
import { useMediaQuery, WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { checkPartnerForm, EMPTY_PARTNER_FORM, type PartnerFormField, type PartnerFormValues } from '@/views/delivery/partnerForm';

const ADD_FAILED = "Couldn't add this delivery partner.";

type StatusMessage = { tone: 'success' | 'error'; text: string } | null;

export default function DeliveryBoysView() {
  return (
    <DashboardLayout>
      <DeliveryPartners />
    </DashboardLayout>
  );
}

/** An action that ends without a request: the owner dismissed its question. */
class Dismissed extends Error {}

function DeliveryPartners() {
  const cache = useQueryClient();
  const wide = useMediaQuery(WIDE_ACTIONS_LIST_QUERY);
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<StatusMessage>(null);
  // a new message remounts the notice, so one dismissed earlier shows again
  const [messageKey, setMessageKey] = useState(0);
  const partnersQuery = useQuery(deliveryPartnersOptions());

  const show = (next: StatusMessage) => {
    setMessage(next);
    setMessageKey((key) => key + 1);
  };

  const action = useMutation({
    mutationFn: async ({ partner, button }: { partner: DeliveryPartner; button: PartnerButton }) => {
      switch (button) {
        case 'verify':
        case 'activate':
        case 'deactivate':
          return deliveryPartnerAction(partner.id, button);
        case 'reject': {
          const reason = await DialogService.prompt({
            title: `Reject ${partner.name}?`,
            label: 'Why is this partner being rejected?',
            multiline: true,
            danger: true,
            confirmLabel: 'Reject partner',
          });
          if (!reason) throw new Error('A reason is needed to reject a partner.');
          return rejectDeliveryPartner(partner.id, reason);
        }
        case 'reset': {
          const password = await DialogService.prompt({
            title: `New password for ${partner.name}`,
            label: 'New temporary password (min 8 characters)',
            inputType: 'password',
            confirmLabel: 'Set password',
            validate: (text) => loginPasswordProblem(text) ?? undefined,
          });
          if (password === null) throw new Error('Password not changed.');
          return resetDeliveryPartnerPassword(partner.id, password);
        }
        case 'remove': {
          const sure = await DialogService.confirm({
            title: `Remove ${partner.name} from your pharmacy?`,
            message: 'They will no longer be able to take your deliveries.',
            confirmLabel: 'Remove',
            danger: true,
          });
          if (!sure) throw new Dismissed();
          return deliveryPartnerAction(partner.id, 'unassign');
        }
      }
    },
    onSuccess: async () => {
      show({ tone: 'success', text: 'Updated.' });
      await refreshPartners(cache);
    },
    onError: (error) => {
      show(error instanceof Dismissed || !error.message ? null : { tone: 'error', text: error.message });
    },
  });

  const partners = partnersQuery.data;
  const run = (partner: DeliveryPartner, button: PartnerButton) => action.mutate({ partner, button });

  return (
    <div className="space-y-5">
      <PageHeader
        title="Delivery Partners"
        subtitle="Your couriers: add them, verify them, and see who is on shift."
        actions={
          formOpen ? null : (
            <Button onClick={() => setFormOpen(true)}>
              <Plus aria-hidden />
              Add partner
            </Button>
          )
        }
      />

      {formOpen ? <AddPartnerForm onClose={() => setFormOpen(false)} /> : null}

      {message ? (
        <Notice
          key={messageKey}
          tone={message.tone}
          icon={message.tone === 'success' ? <CircleCheck aria-hidden className="size-4" /> : <TriangleAlert aria-hidden className="size-4" />}
        >
          {message.text}
        </Notice>
      ) : null}

      {partnersQuery.isPending ? (
        wide ? (
          <Card className="overflow-hidden">
            <TableSkeleton rows={5} columns={7} />
          </Card>
        ) : (
          <ListSkeleton rows={3} />
        )
      ) : partners ? (
        partners.length === 0 ? (
          <Card>
            <EmptyState icon={<Truck />} title="No delivery partners yet" body="Add your first one to start dispatching orders." />
          </Card>
        ) : wide ? (
          <PartnersTable partners={partners} onAction={run} />
        ) : (
          <PartnerCards partners={partners} onAction={run} />
        )
      ) : null}
    </div>
  );
}

interface ListProps {
  partners: DeliveryPartner[];
  onAction: (partner: DeliveryPartner, button: PartnerButton) => void;
}

const BUTTONS: Record<PartnerButton, { label: string; icon?: ReactNode; variant: 'outline' | 'dangerOutline' }> = {
  verify: { label: 'Verify', icon: <ShieldCheck aria-hidden />, variant: 'outline' },
  reject: { label: 'Reject', variant: 'dangerOutline' },
  deactivate: { label: 'Deactivate', icon: <Power aria-hidden />, variant: 'outline' },
  activate: { label: 'Activate', icon: <Power aria-hidden />, variant: 'outline' },
  reset: { label: 'Reset password', icon: <KeyRound aria-hidden />, variant: 'outline' },
  remove: { label: 'Remove', icon: <UserMinus aria-hidden />, variant: 'dangerOutline' },
};

function PartnerActions({ partner, onAction, className }: { partner: DeliveryPartner; onAction: ListProps['onAction']; className?: string }) {
  return (
    <div className={cn('flex flex-wrap gap-1.5', className)}>
      {partnerButtons(partner).map((button) => {
        const { label, icon, variant } = BUTTONS[button];
        return (
          <Button
            key={button}
            size="sm"
            variant={variant}
            className="h-8 gap-1.5 rounded-lg px-2.5 text-xs [&_svg:not([class*=size-])]:size-3.5"
            aria-label={`${label} ${partner.name}`}
            onClick={() => onAction(partner, button)}
          >
            {icon}
            {label}
          </Button>
        );
      })}
    </div>
  );
}

function ShiftStatus({ partner }: { partner: DeliveryPartner }) {
  const shift = partnerShift(partner);
  if (shift.tone === 'error') return <span className="font-medium text-error">Deactivated</span>;
  return (
    <span className="inline-flex items-center gap-1.5">
      <span aria-hidden className={shift.tone === 'online' ? 'size-2 rounded-full bg-primary' : 'size-2 rounded-full bg-slate-300'} />
      {shift.label}
    </span>
  );
}

function Deliveries({ partner, withTooltip }: { partner: DeliveryPartner; withTooltip: boolean }) {
  const lockouts = partnerLockouts(partner.otpLockCount);
  const warning = lockouts ? (
    <span className="inline-flex items-center gap-1 text-xs font-medium text-warning-strong">
      <TriangleAlert aria-hidden className="size-3.5" />
      {lockouts}
    </span>
  ) : null;
  return (
    <div className="flex flex-col gap-0.5">
      <span className="figures">{partner.activeDeliveryCount} active</span>
      {warning && withTooltip ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" className="w-fit rounded focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary">
              {warning}
            </button>
          </TooltipTrigger>
          <TooltipContent>Deliveries locked by entering wrong customer codes</TooltipContent>
        </Tooltip>
      ) : (
        warning
      )}
    </div>
  );
}

function PartnerCards({ partners, onAction }: ListProps) {
  return (
    <ul className="grid gap-3 md:grid-cols-2">
      {partners.map((partner) => (
        <li key={partner.id}>
          <ListCard>
            <div className="flex items-start justify-between gap-3">
              <div className="min-w-0">
                <p className="truncate font-semibold text-ink">{partner.name}</p>
                <p className="text-sm text-muted figures">{partner.phone}</p>
              </div>
              <StatusBadge status={verificationBadgeStatus(partner.verificationStatus)} label={verificationLabel(partner.verificationStatus)} />
            </div>
            <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
              <dt className="text-muted">Vehicle</dt>
              <dd className="text-slate-700">{vehicleLine(partner)}</dd>
              <dt className="text-muted">Status</dt>
              <dd className="text-slate-700">
                <ShiftStatus partner={partner} />
              </dd>
              <dt className="text-muted">Deliveries</dt>
              <dd className="text-slate-700">
                <Deliveries partner={partner} withTooltip={false} />
              </dd>
            </dl>
            <div className="mt-3 border-t border-slate-100 pt-3">
              <PartnerActions partner={partner} onAction={onAction} />
            </div>
          </ListCard>
        </li>
      ))}
    </ul>
  );
}

function PartnersTable({ partners, onAction }: ListProps) {
  return (
    <Card className="overflow-hidden">
      <DataTable>
        <TableHeader>
          <TableRow>
            <TableHead>Name</TableHead>
            <TableHead>Phone</TableHead>
            <TableHead>Vehicle</TableHead>
            <TableHead>Verification</TableHead>
            <TableHead>Status</TableHead>
            <TableHead>Deliveries</TableHead>
            <TableHead>Actions</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {partners.map((partner) => (
            <TableRow key={partner.id}>
              <TableCell className="font-semibold whitespace-nowrap text-ink">{partner.name}</TableCell>
              <TableCell className="figures whitespace-nowrap">{partner.phone}</TableCell>
              <TableCell className="max-w-36">{vehicleLine(partner)}</TableCell>
              <TableCell>
                <StatusBadge status={verificationBadgeStatus(partner.verificationStatus)} label={verificationLabel(partner.verificationStatus)} />
              </TableCell>
              <TableCell className="whitespace-nowrap">
                <ShiftStatus partner={partner} />
              </TableCell>
              <TableCell className="whitespace-nowrap">
                <Deliveries partner={partner} withTooltip />
              </TableCell>
              <TableCell>
                {/* the seven columns leave this much beside the sidebar; the buttons stack within it */}
                <PartnerActions partner={partner} onAction={onAction} className="min-w-52" />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </DataTable>
    </Card>
  );
}

const VEHICLE_OPTIONS = VEHICLE_TYPES.map((value) => ({ value, label: vehicleLabel(value) }));
const ID_PROOF_OPTIONS = [{ value: '', label: '—' }, ...ID_PROOF_TYPES.map((value) => ({ value, label: idProofLabel(value) }))];

function AddPartnerForm({ onClose }: { onClose: () => void }) {
  const cache = useQueryClient();
  const id = useId();
  const [values, setValues] = useState<PartnerFormValues>(EMPTY_PARTNER_FORM);
  const [errors, setErrors] = useState<Partial<Record<PartnerFormField, string>>>({});
  const add = useMutation({
    mutationFn: createDeliveryPartner,
    onSuccess: async () => {
      await refreshPartners(cache);
      onClose();
    },
  });

  const set = (field: PartnerFormField) => (value: string) => setValues((current) => ({ ...current, [field]: value }));
  const fieldId = (field: PartnerFormField) => `${id}-${field}`;

  const submit = () => {
    const checked = checkPartnerForm(values);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    add.reset();
    add.mutate(checked.body);
  };

  const text = (field: PartnerFormField, label: string, props: Partial<ComponentProps<typeof Input>> = {}, hint?: string) => (
    <FormField label={label} target={fieldId(field)} error={errors[field]} hint={hint}>
      <Input id={fieldId(field)} value={values[field]} onChange={(event) => set(field)(event.target.value)} {...props} />
    </FormField>
  );

  return (
    <Card className="relative p-5 sm:p-6">
      <Button variant="ghost" size="iconSm" aria-label="Close" className="absolute top-3 right-3" onClick={onClose}>
        <X aria-hidden />
      </Button>
      <h2 className="pr-10 text-base font-semibold text-ink">Add a delivery partner</h2>
      <p className="mt-1 text-sm text-muted">
        They sign in on the <strong className="font-semibold text-ink">Nivaro Delivery</strong> app with this phone number and password.
      </p>
      <form
        noValidate
        className="mt-4 space-y-4"
        onSubmit={(event) => {
          event.preventDefault();
          if (!add.isPending) submit();
        }}
      >
        {add.isError ? (
          <Notice tone="error" dismissible={false}>
            {add.error.message || ADD_FAILED}
          </Notice>
        ) : null}
        <div className="grid gap-4 sm:grid-cols-2">
          {text('name', 'Full name *', { autoComplete: 'off' })}
          {text('phone', 'Mobile number *', { inputMode: 'numeric', maxLength: 10, autoComplete: 'off' })}
          {text('email', 'Email (optional)', { type: 'email', autoComplete: 'off' })}
          {text('password', 'Temporary password *', { type: 'password', autoComplete: 'new-password' })}
          <FormField label="Vehicle" target={fieldId('vehicleType')}>
            <SelectField
              id={fieldId('vehicleType')}
              value={values.vehicleType}
              onChange={(value) => setValues((current) => ({ ...current, vehicleType: value as VehicleType }))}
              options={VEHICLE_OPTIONS}
              className="w-full"
              triggerClassName="h-11 w-full sm:w-full"
            />
          </FormField>
          {text('vehicleNumber', 'Vehicle number', { maxLength: 20, autoComplete: 'off' })}
          <FormField label="ID proof type" target={fieldId('idProofType')}>
            <SelectField
              id={fieldId('idProofType')}
              value={values.idProofType}
              onChange={(value) => setValues((current) => ({ ...current, idProofType: value as IdProofType | '' }))}
              options={ID_PROOF_OPTIONS}
              className="w-full"
              triggerClassName="h-11 w-full sm:w-full"
            />
          </FormField>
          {text('idProofLast4', 'Last 4 characters of ID', { maxLength: 4, autoComplete: 'off' }, 'For privacy we keep only the last 4 characters of the ID number.')}
        </div>
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={add.isPending}>
            {add.isPending ? 'Adding…' : 'Add partner'}
          </Button>
        </div>
      </form>
    </Card>
  );
}
