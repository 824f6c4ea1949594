/*
 * Turns a click on a partner's button into the change to send, asking the owner first where more
 * is needed. The function sends nothing itself: it resolves with the change, or rejects when there
 * is none, and the caller must handle both.
 */
import type { DeliveryPartner } from '@/api/delivery';
import { DialogService } from '@/app/dialogs';
import type { PartnerButton } from '@/lib/delivery';
import { loginPasswordProblem } from '@/lib/passwordRules';
import type { PartnerChange } from '@/queries/delivery';

/** An action that ends without a request: the owner dismissed its question. */
export class Dismissed extends Error {}

/** What a partner's button asks for first (a reason, a password, a confirmation), as the change to send. */
export async function askPartnerChange(partner: DeliveryPartner, button: PartnerButton): Promise<PartnerChange> {
  // There is no default case, so under strict type checks a new button without its own case is a
  // compile error.
  switch (button) {
    // These three need no question, and the button's name is also the kind of change.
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
      // A null answer and an empty text both end here, so a reject change carries a reason that is
      // not empty.
      if (!reason) throw new Error('A reason is needed to reject a partner.');
      return { id: partner.id, kind: 'reject', reason };
    }
    case 'reset': {
      const password = await DialogService.prompt({
        title: `New password for ${partner.name}`,
        label: 'New temporary password (min 8 characters)',
        inputType: 'password',
        confirmLabel: 'Set password',
        // Turns a null result, which means no problem, into undefined.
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
      // The special class lets the caller tell a "no" from a real failure and stay quiet.
      if (!sure) throw new Dismissed();
      // The button is called remove, but the change it sends is unassign.
      return { id: partner.id, kind: 'unassign' };
    }
  }
}
