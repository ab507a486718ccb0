import { useListingForm } from '@/components/listing-form/use-listing-form';
import type { FormMode } from '@/kinds/form-table';
import { lease } from '@/kinds/lease';
import type { LeaseForm } from './lease-form';

// The lease publish form (`add`) and edit form (`edit`): the listing form of the kind, plus the
// deposit choice and the date of manufacture.

export function useLeaseForm(mode: FormMode) {
  const screen = useListingForm<LeaseForm>(lease as never, mode);
  const { form } = screen;

  /** A tap on either deposit box flips the choice, whichever box it is. */
  function toggleDeposit(): void {
    form.sb_isyj = !form.sb_isyj;
  }

  function datecancel(): void {
    form.sb_date = '';
  }

  return { ...screen, toggleDeposit, datecancel };
}

export type LeaseFormScreen = ReturnType<typeof useLeaseForm>;
