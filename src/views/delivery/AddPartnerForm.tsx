/*
 * Collects a new delivery partner's details and login, and sends them once they pass the form's
 * check. All values live in one state object as typed; on submit checkPartnerForm turns them into
 * either field errors, which are shown beside the inputs, or a request body for the mutation.
 * Success closes the form through `onClose`, while a failed request leaves it open with everything
 * still filled in and a notice on top.
 */
import { useId, useState } from 'react';
import { X } from 'lucide-react';
import { ID_PROOF_TYPES, VEHICLE_TYPES, type IdProofType, type VehicleType } from '@/api/delivery';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { FormField } from '@/components/ui/FormField';
import { Notice } from '@/components/ui/Notice';
import { PasswordField } from '@/components/ui/PasswordField';
import { SelectField } from '@/components/ui/SelectField';
import { TextField, type TextFieldProps } from '@/components/ui/TextField';
import { idProofLabel, vehicleLabel } from '@/lib/delivery';
import { useAddPartner } from '@/queries/delivery';
import { checkPartnerForm, EMPTY_PARTNER_FORM, type PartnerFormField, type PartnerFormValues } from './partnerForm';

/**
 * Shown only when the failed request's error brings no message of its own.
 */
const ADD_FAILED = "Couldn't add this delivery partner.";

const VEHICLE_OPTIONS = VEHICLE_TYPES.map((value) => ({ value, label: vehicleLabel(value) }));
/**
 * The leading "—" entry is not one of ID_PROOF_TYPES, which is why the select's change handler
 * casts to a wider type than the vehicle's does.
 */
const ID_PROOF_OPTIONS = [{ value: '', label: '—' }, ...ID_PROOF_TYPES.map((value) => ({ value, label: idProofLabel(value) }))];

/** A new courier of the pharmacy, with the login they use on the delivery app. */
export function AddPartnerForm({ onClose }: { onClose: () => void }) {
  // A prefix unique to this instance, so field ids do not clash with others on the page. Label and
  // control must both get their id through `fieldId` to stay linked.
  const id = useId();
  const [values, setValues] = useState<PartnerFormValues>(EMPTY_PARTNER_FORM);
  // Filled and cleared only on submit, so a message stays beside its field while the user corrects
  // it, until the next try.
  const [errors, setErrors] = useState<Partial<Record<PartnerFormField, string>>>({});
  const add = useAddPartner();

  // Returns a change handler for one field. Updating from the current state keeps the other
  // fields, even when two changes land before the next render.
  const set = (field: PartnerFormField) => (value: string) => setValues((current) => ({ ...current, [field]: value }));
  const fieldId = (field: PartnerFormField) => `${id}-${field}`;

  const submit = () => {
    // The body sent is the one the check returns, not the raw values, so whatever the check
    // prepares reaches the request.
    const checked = checkPartnerForm(values);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    // Messages of the earlier try, both at the fields and from the request, are cleared before the
    // new one starts.
    setErrors({});
    add.reset();
    // A callback given to `mutate` is skipped if the form has been unmounted by then, so closing
    // it during a request does not call `onClose` a second time.
    add.mutate(checked.body, { onSuccess: onClose });
  };

  // A plain function called in the markup, not a component: a component defined here would be a
  // new type on each render, and the input would lose focus at every keystroke. `props` is spread
  // last, so a caller can override the defaults.
  const text = (field: PartnerFormField, label: string, props: Partial<TextFieldProps> = {}) => (
    <TextField label={label} id={fieldId(field)} error={errors[field]} value={values[field]} onValueChange={set(field)} {...props} />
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
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          // Pressing Enter in a field submits too, so the guard stands here and not only on the
          // button; otherwise a second press could add the partner twice.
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
          <PasswordField
            label="Temporary password *"
            id={fieldId('password')}
            error={errors.password}
            value={values.password}
            onValueChange={set('password')}
          />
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
          {text('idProofLast4', 'Last 4 characters of ID', {
            maxLength: 4,
            autoComplete: 'off',
            hint: 'For privacy we keep only the last 4 characters of the ID number.',
          })}
        </div>
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" pending={add.isPending} pendingLabel="Adding…">
            Add partner
          </Button>
        </div>
      </form>
    </Card>
  );
}
