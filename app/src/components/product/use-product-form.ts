import { useListingForm } from '@/components/listing-form/use-listing-form';
import type { FormMode } from '@/kinds/form-table';
import { product } from '@/kinds/product';
import type { ProductForm } from './product-form';

// The new product publish form (`add`) and edit form (`edit`): the listing form of the kind, whose
// profile prefill also writes the manufacturer.

export function useProductForm(mode: FormMode) {
  return useListingForm<ProductForm>(product as never, mode);
}

export type ProductFormScreen = ReturnType<typeof useProductForm>;
