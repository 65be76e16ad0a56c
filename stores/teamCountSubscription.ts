// Owned stickers per team for whatever shows them (the team chips, the team view). The counts are
// made once per change of the marks, and only while something shows them; a change tells only
// the teams whose count moved, so a tap redraws one team's texts and none of the others.
import { useCallback, useSyncExternalStore } from 'react';
import { ownedByTeam } from '@/catalog';
import type { CollectionMap } from './collectionTotals';

interface MarkSource {
  getState(): { collection: CollectionMap };
  subscribe(listener: (state: { collection: CollectionMap }, before: { collection: CollectionMap }) => void): () => void;
}

export function teamOwnedHook(source: MarkSource) {
  const listeners = new Map<string, Set<() => void>>();
  let countedFrom: CollectionMap | null = null;
  let counts: Readonly<Record<string, number>> = {};

  const current = () => {
    const { collection } = source.getState();
    if (collection !== countedFrom) {
      counts = ownedByTeam(collection);
      countedFrom = collection;
    }
    return counts;
  };

  source.subscribe((state, before) => {
    if (state.collection === before.collection || listeners.size === 0) return;
    // Counts of the marks before, when they were made; otherwise every team is told.
    const previous = countedFrom === before.collection ? counts : null;
    const next = current();
    for (const [code, team] of listeners) {
      if (previous && (previous[code] ?? 0) === (next[code] ?? 0)) continue;
      for (const listener of team) listener();
    }
  });

  const subscribeTo = (code: string, listener: () => void) => {
    let team = listeners.get(code);
    if (!team) listeners.set(code, (team = new Set()));
    team.add(listener);
    return () => {
      team.delete(listener);
      if (team.size === 0) listeners.delete(code);
    };
  };

  /** How many of the team's stickers the user has, redrawing only when that number changes. */
  return function useTeamOwned(code: string): number {
    const subscribe = useCallback((listener: () => void) => subscribeTo(code, listener), [code]);
    const getSnapshot = useCallback(() => current()[code] ?? 0, [code]);
    return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  };
}
