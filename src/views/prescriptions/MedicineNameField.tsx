import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { productDisplayName, type Product } from '@/api/productCategories';
import { Combobox, type ComboboxOption } from '@/components/ui/Combobox';
import { formatMoney } from '@/lib/money';
import { productQueries } from '@/queries/products';
import { sameMedicineName } from '@/views/prescriptions/quoteLines';

/** Typing pauses this long before the inventory is searched, so a name typed quickly costs one request. */
export const SUGGEST_DELAY_MS = 250;
/** Fewer letters than this match too much of a large catalogue to help. */
const MIN_SEARCH_LENGTH = 2;

function useSettled<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

function optionOf(product: Product): ComboboxOption {
  const detail = [product.brand, product.packSize, product.status === 'Out of Stock' ? 'Out of stock' : undefined].filter(Boolean).join(' · ');
  return { id: product.id, label: productDisplayName(product.name, product.strength), detail, aside: formatMoney(product.sellingPrice) };
}

interface Listing {
  id: string;
  label: string;
  unitPrice: number;
}

const listingOf = (product: Product): Listing => ({ id: product.id, label: productDisplayName(product.name, product.strength), unitPrice: product.sellingPrice });

export interface MedicineNameFieldProps {
  name: string;
  onName: (name: string) => void;
  /** a listing chosen from the suggestions: its name and strength, and its price */
  onListing: (listing: Listing) => void;
  /** a name typed out in full that reads as one of the listings: the line is tied to it, its price kept */
  onTypedListing: (listing: Listing) => void;
  className?: string;
}

/** The free-form line's name, suggesting the pharmacy's own listings (with their prices) as it is typed. */
export function MedicineNameField({ name, onName, onListing, onTypedListing, className }: MedicineNameFieldProps) {
  // only what the pharmacist types is searched for, not a name a suggestion filled in
  const [typing, setTyping] = useState(false);
  const typed = typing ? name.trim() : '';
  const q = useSettled(typed.length >= MIN_SEARCH_LENGTH ? typed : '', SUGGEST_DELAY_MS);
  const found = useQuery(productQueries.suggestions(q));
  const active = typing && q !== '' && typed.length >= MIN_SEARCH_LENGTH;
  const products = active ? (found.data?.items ?? []) : [];

  let status: string | undefined;
  if (active && found.isError) status = "Couldn't search your inventory.";
  else if (active && found.isPending) status = 'Searching your inventory…';
  else if (active && products.length === 0 && !found.isPlaceholderData) status = 'Not in your inventory: type the name and price as written.';

  return (
    <Combobox
      className={className}
      placeholder="Medicine name"
      aria-label="Medicine name"
      listLabel="Medicines in your inventory"
      maxLength={200}
      value={name}
      onValueChange={(text) => {
        setTyping(true);
        onName(text);
      }}
      options={products.map(optionOf)}
      status={status}
      onPick={(option) => {
        setTyping(false);
        const product = products.find((p) => p.id === option.id);
        if (product) onListing(listingOf(product));
      }}
      onBlur={() => {
        const typedOut = products.map(listingOf).find((listing) => sameMedicineName(listing.label, name));
        setTyping(false);
        if (typedOut) onTypedListing(typedOut);
      }}
    />
  );
}
