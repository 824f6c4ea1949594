import { keepPreviousData, queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { deleteProduct, getProduct, listProducts, type Product, type ProductListQuery } from '@/api/productCategories';

export const productKeys = {
  all: ['products'] as const,
  list: (query: ProductListQuery) => [...productKeys.all, 'list', query] as const,
  detail: (id: string) => [...productKeys.all, 'detail', id] as const,
  suggestions: (q: string) => [...productKeys.all, 'suggestions', q] as const,
};

/** How many listings a name field suggests; the catalogue may hold hundreds of thousands. */
export const SUGGESTION_COUNT = 6;

export const productQueries = {
  list: (query: ProductListQuery) => queryOptions({ queryKey: productKeys.list(query), queryFn: () => listProducts(query) }),
  detail: (id: string) => queryOptions({ queryKey: productKeys.detail(id), queryFn: () => getProduct(id) }),
  /** A few listings whose name matches what is typed; the last answer stays while the next is fetched. */
  suggestions: (q: string) =>
    queryOptions({
      queryKey: productKeys.suggestions(q),
      queryFn: () => listProducts({ q, limit: SUGGESTION_COUNT }),
      enabled: q !== '',
      staleTime: 30_000,
      placeholderData: keepPreviousData,
    }),
};

/** After any change to the listings (one saved, a sheet uploaded): every list and listing fetches again. */
export function refreshProducts(cache: QueryClient): Promise<void> {
  return cache.invalidateQueries({ queryKey: productKeys.all });
}

export function useDeleteProduct() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (product: Product) => deleteProduct(product.id),
    onSuccess: () => refreshProducts(cache),
  });
}
