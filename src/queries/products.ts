import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { deleteProduct, getProduct, listProducts, type Product, type ProductListQuery } from '@/api/productCategories';

export const productKeys = {
  all: ['products'] as const,
  list: (query: ProductListQuery) => [...productKeys.all, 'list', query] as const,
  detail: (id: string) => [...productKeys.all, 'detail', id] as const,
};

export const productQueries = {
  list: (query: ProductListQuery) => queryOptions({ queryKey: productKeys.list(query), queryFn: () => listProducts(query) }),
  detail: (id: string) => queryOptions({ queryKey: productKeys.detail(id), queryFn: () => getProduct(id) }),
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
