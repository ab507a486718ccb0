import { ref } from 'vue';
import { onLoad } from '@/platform/screen';
import { useListingForm } from '@/components/listing-form/use-listing-form';
import type { FormMode } from '@/kinds/form-table';
import { material } from '@/kinds/material';
import { useHttp } from '@/utils/http';
import { usePullIndicator } from '@/utils/pull-indicator';
import { unitValues, type MaterialForm } from './material-form';

// The raw material publish form (`add`) and edit form (`edit`): the listing form of the kind, plus
// the server's unit list, asked at load and on every pull, in any order with the saved record.

export function useMaterialForm(mode: FormMode) {
  const http = useHttp();
  const screen = useListingForm<MaterialForm>(material as never, mode);
  const { form } = screen;
  const unitOptions = ref<string[]>([]);

  async function getunits(): Promise<void> {
    try {
      unitOptions.value = unitValues((await http.post('/Getunitdata', {})).Data);
    } catch {
      // The request client has told the user; the picker keeps the units it had.
    }
  }

  /** The profile prefill (publish) or the saved record (edit), and the unit list. */
  function getlogin(): Promise<unknown> {
    return Promise.all([screen.getlogin(), getunits()]);
  }

  onLoad(() => void getunits());

  const { isRefreshing, onRefresherRefresh } = usePullIndicator(() => void getlogin());

  function datecancel(): void {
    form.sb_date = '';
  }

  return { ...screen, unitOptions, getunits, getlogin, isRefreshing, onRefresherRefresh, datecancel };
}

export type MaterialFormScreen = ReturnType<typeof useMaterialForm>;
