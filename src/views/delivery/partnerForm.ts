/*
 * Holds the values and rules of the form that adds a delivery partner, with no user interface.
 * checkPartnerForm trims the text values, collects one message for each wrong field, and gives
 * back either the errors or the finished request body, so a body exists only when the whole form
 * passed.
 */
import type { IdProofType, NewDeliveryPartner, VehicleType } from '@/api/delivery';
import { loginPasswordProblem } from '@/lib/passwordRules';

export interface PartnerFormValues {
  name: string;
  phone: string;
  email: string;
  password: string;
  vehicleType: VehicleType;
  vehicleNumber: string;
  /** empty while "—" is chosen */
  idProofType: IdProofType | '';
  idProofLast4: string;
}

export type PartnerFormField = keyof PartnerFormValues;

/**
 * The vehicle type starts as a real choice, so it needs no check for being empty.
 */
export const EMPTY_PARTNER_FORM: PartnerFormValues = {
  name: '',
  phone: '',
  email: '',
  password: '',
  vehicleType: 'BIKE',
  vehicleNumber: '',
  idProofType: '',
  idProofLast4: '',
};

export const MOBILE_RULE = '10-digit Indian mobile number';
export const LAST4_RULE = 'Only the last 4 characters';
/**
 * Ten digits, the first from 6 to 9: 9876543210 passes, while 5876543210 and +919876543210 do not.
 */
const MOBILE = /^[6-9]\d{9}$/;
// the usual shape of an address: something, @, something with a dot in it
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type PartnerFormResult =
  | { ok: true; body: NewDeliveryPartner }
  | { ok: false; errors: Partial<Record<PartnerFormField, string>> };

/** Checks the add form as the backend will, and builds the body: values trimmed, empty optional ones left out. */
export function checkPartnerForm(values: PartnerFormValues): PartnerFormResult {
  // All checks and the body use these trimmed copies, so a name of spaces counts as empty and "abc
  // " is sent as "abc".
  const v = {
    name: values.name.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    password: values.password.trim(),
    vehicleNumber: values.vehicleNumber.trim(),
    idProofLast4: values.idProofLast4.trim(),
  };
  const errors: Partial<Record<PartnerFormField, string>> = {};
  if (v.name === '') errors.name = 'Full name is required.';
  else if (v.name.length < 2) errors.name = 'Use at least 2 characters.';
  if (v.phone === '') errors.phone = 'Mobile number is required.';
  else if (!MOBILE.test(v.phone)) errors.phone = MOBILE_RULE;
  if (v.email !== '' && !EMAIL.test(v.email)) errors.email = 'Enter a valid e-mail address.';
  // The empty case comes first, so that a blank field is called required and not too short.
  const passwordError = v.password === '' ? 'Temporary password is required.' : loginPasswordProblem(v.password);
  if (passwordError) errors.password = passwordError;
  // Exactly 20 characters still pass; 21 do not.
  if (v.vehicleNumber.length > 20) errors.vehicleNumber = 'At most 20 characters.';
  if (v.idProofLast4 !== '' && !/^[A-Za-z0-9]{4}$/.test(v.idProofLast4)) errors.idProofLast4 = LAST4_RULE;
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const body: NewDeliveryPartner = { name: v.name, phone: v.phone, password: v.password, vehicleType: values.vehicleType };
  // An empty optional value leaves its key out of the body altogether.
  if (v.email) body.email = v.email;
  if (v.vehicleNumber) body.vehicleNumber = v.vehicleNumber;
  if (values.idProofType) body.idProofType = values.idProofType;
  if (v.idProofLast4) body.idProofLast4 = v.idProofLast4;
  return { ok: true, body };
}
