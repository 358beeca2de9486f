// View state of the exhibitor directory: search text, tier and category filters, loading flag.
// Lists, chips, showcase and count are re-derived from the service's current list on every render.
import { useCallback, useEffect, useState } from 'react';
import type { ExhibitorTier } from '../../../data/models/ExhibitorTier';
import { ExhibitorService } from '../../../data/services/ExhibitorService';
import { useMounted } from '../../../core/utils/useMounted';

export function useExhibitorsState(service: ExhibitorService = ExhibitorService.shared) {
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedTier, setSelectedTier] = useState<ExhibitorTier | null>(null);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [, setListVersion] = useState(0);
  const isMounted = useMounted();

  const _refreshExhibitors = useCallback(async () => {
    setIsLoading(true);
    await service.fetchExhibitors();
    if (!isMounted()) return;
    setIsLoading(false);
    setListVersion((v) => v + 1);
  }, [service, isMounted]);

  useEffect(() => {
    void _refreshExhibitors();
  }, [_refreshExhibitors]);

  const filtered = service.filterExhibitors({
    category: selectedCategory,
    query: searchQuery,
    tier: selectedTier,
  });

  return {
    searchQuery,
    setSearchQuery,
    selectedTier,
    /** A tap on a tier chip: selects it, or clears it when it was the selected one. */
    toggleTier: (tier: ExhibitorTier | null) =>
      setSelectedTier((current) => (tier === null || current === tier ? null : tier)),
    selectedCategory,
    toggleCategory: (category: string | null) =>
      setSelectedCategory((current) => (category === null || current === category ? null : category)),
    resetFilters: () => {
      setSearchQuery('');
      setSelectedTier(null);
      setSelectedCategory(null);
    },
    isLoading,
    refresh: _refreshExhibitors,
    filtered,
    featured: service.getFeaturedExhibitors(),
    categories: service.getCategories(),
    showShowcase: searchQuery === '' && selectedTier === null && selectedCategory === null,
  };
}

export type ExhibitorsState = ReturnType<typeof useExhibitorsState>;
