import { useId, useState, type ComponentProps, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { CircleCheck, KeyRound, Plus, Power, ShieldCheck, TriangleAlert, Truck, UserMinus, X } from 'lucide-react';
import {
  ID_PROOF_TYPES,
  VEHICLE_TYPES,
  type DeliveryPartner,
  type IdProofType,
  type VehicleType,
} from '@/api/delivery';
import { DialogService } from '@/app/dialogs';
import { StatusBadge } from '@/components/StatusBadge';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { DataList, type ListColumn } from '@/components/ui/DataList';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SelectField } from '@/components/ui/SelectField';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { cn } from '@/lib/cn';
import { deliveryQueries, useAddPartner, useChangePartner, type PartnerChange } from '@/queries/delivery';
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
import { WIDE_ACTIONS_LIST_QUERY } from '@/lib/useMediaQuery';
import { checkPartnerForm, EMPTY_PARTNER_FORM, type PartnerFormField, type PartnerFormValues } from '@/views/delivery/partnerForm';

const ADD_FAILED = "Couldn't add this delivery partner.";

type StatusMessage = { tone: 'success' | 'error'; text: string } | null;

export default function DeliveryBoysView() {
  return <DeliveryPartners />;
}

/** An action that ends without a request: the owner dismissed its question. */
class Dismissed extends Error {}

/** What a partner's button asks for first (a reason, a password, a confirmation), as the change to send. */
async function askPartnerChange(partner: DeliveryPartner, button: PartnerButton): Promise<PartnerChange> {
  switch (button) {
    case 'verify':
    case 'activate':
    case 'deactivate':
      return { id: partner.id, kind: button };
    case 'reject': {
      const reason = await DialogService.prompt({
        title: `Reject ${partner.name}?`,
        label: 'Why is this partner being rejected?',
        multiline: true,
        danger: true,
        confirmLabel: 'Reject partner',
      });
      if (!reason) throw new Error('A reason is needed to reject a partner.');
      return { id: partner.id, kind: 'reject', reason };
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
      return { id: partner.id, kind: 'reset', password };
    }
    case 'remove': {
      const sure = await DialogService.confirm({
        title: `Remove ${partner.name} from your pharmacy?`,
        message: 'They will no longer be able to take your deliveries.',
        confirmLabel: 'Remove',
        danger: true,
      });
      if (!sure) throw new Dismissed();
      return { id: partner.id, kind: 'unassign' };
    }
  }
}

function DeliveryPartners() {
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<StatusMessage>(null);
  // a new message remounts the notice, so one dismissed earlier shows again
  const [messageKey, setMessageKey] = useState(0);
  const partnersQuery = useQuery(deliveryQueries.partners());

  const show = (next: StatusMessage) => {
    setMessage(next);
    setMessageKey((key) => key + 1);
  };

  const action = useChangePartner();
  const showFailure = (error: Error) =>
    show(error instanceof Dismissed || !error.message ? null : { tone: 'error', text: error.message });
  const run = (partner: DeliveryPartner, button: PartnerButton) =>
    void askPartnerChange(partner, button).then(
      (change) =>
        action.mutate(change, { onSuccess: () => show({ tone: 'success', text: 'Updated.' }), onError: showFailure }),
      showFailure,
    );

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

      <DataList
        label="Delivery partners"
        columns={PARTNER_COLUMNS}
        rows={partnersQuery.data}
        rowKey={(partner) => partner.id}
        load={partnersQuery}
        failure="Couldn't load your delivery partners."
        empty={{ icon: <Truck />, title: 'No delivery partners yet', body: 'Add your first one to start dispatching orders.' }}
        wideQuery={WIDE_ACTIONS_LIST_QUERY}
        cardsClassName="md:grid-cols-2"
        skeletonRows={5}
        // the seven columns leave this much beside the sidebar; the buttons stack within it
        actions={(partner) => <PartnerActions partner={partner} onAction={run} className="min-w-52" />}
      />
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

const PARTNER_COLUMNS: readonly ListColumn<DeliveryPartner>[] = [
  { id: 'name', header: 'Name', cell: (partner) => partner.name, card: 'title', className: 'font-semibold whitespace-nowrap text-ink' },
  { id: 'phone', header: 'Phone', cell: (partner) => partner.phone, card: 'subtitle', className: 'figures whitespace-nowrap' },
  { id: 'vehicle', header: 'Vehicle', cell: vehicleLine, card: 'detail', className: 'max-w-36' },
  {
    id: 'verification',
    header: 'Verification',
    cell: (partner) => <StatusBadge status={verificationBadgeStatus(partner.verificationStatus)} label={verificationLabel(partner.verificationStatus)} />,
    card: 'badge',
  },
  { id: 'status', header: 'Status', cell: (partner) => <ShiftStatus partner={partner} />, card: 'detail', className: 'whitespace-nowrap' },
  {
    id: 'deliveries',
    header: 'Deliveries',
    cell: (partner) => <Deliveries partner={partner} withTooltip />,
    cardCell: (partner) => <Deliveries partner={partner} withTooltip={false} />,
    card: 'detail',
    className: 'whitespace-nowrap',
  },
];

const VEHICLE_OPTIONS = VEHICLE_TYPES.map((value) => ({ value, label: vehicleLabel(value) }));
const ID_PROOF_OPTIONS = [{ value: '', label: '—' }, ...ID_PROOF_TYPES.map((value) => ({ value, label: idProofLabel(value) }))];

function AddPartnerForm({ onClose }: { onClose: () => void }) {
  const id = useId();
  const [values, setValues] = useState<PartnerFormValues>(EMPTY_PARTNER_FORM);
  const [errors, setErrors] = useState<Partial<Record<PartnerFormField, string>>>({});
  const add = useAddPartner();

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
    add.mutate(checked.body, { onSuccess: onClose });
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
