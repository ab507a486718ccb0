import type { AccountField } from '@/utils/account-forms';

// The account screens put the input focus into a field by setting its flag (`userfocus`, `pwdfocus`,
// …) and focusing the Vant Field behind it; leaving the field clears the flag again.

interface Focusable {
  focus(): void;
}

export function useFieldFocus(state: Record<string, unknown>) {
  const fields = new Map<AccountField, Focusable>();
  return {
    /** A template ref callback for the Field of `field`. */
    fieldRef: (field: AccountField) => (element: unknown) => {
      if (element) fields.set(field, element as Focusable);
      else fields.delete(field);
    },
    focus(field: AccountField): void {
      state[`${field}focus`] = true;
      fields.get(field)?.focus();
    },
    blur(field: AccountField): void {
      state[`${field}focus`] = false;
    },
  };
}
