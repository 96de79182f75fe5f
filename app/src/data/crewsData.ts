// The crews tab's reads in the query client: their keys, and how the list the device keeps is read back.

import type { QueryClient } from '@tanstack/react-query';
import { CompagnieService } from '../services/CompagnieService';
import { Compagnia } from '../services/records';
import { crewKeys } from './queryKeys';

export { crewKeys } from './queryKeys';

/** A group as JSON.stringify leaves it: dates as text. */
interface CompagniaJson {
  id: string;
  nome: string;
  parolaOrdine: string;
  capoId: string;
  isParty: boolean;
  isMatch: boolean;
  parentId: string | null;
  closedAt: string | null;
  createdAt: string;
  membri: number;
}

function compagniaFromJson(c: CompagniaJson): Compagnia {
  return Compagnia.fromMap({
    id: c.id,
    nome: c.nome,
    parola_ordine: c.parolaOrdine,
    capo_id: c.capoId,
    is_party: c.isParty,
    is_match: c.isMatch,
    parent_id: c.parentId,
    closed_at: c.closedAt,
    created_at: c.createdAt,
    compagnia_membri: [{ count: c.membri }],
  });
}

/** The user's groups, whether just loaded (records) or read back from the device (JSON). */
export function reviveCompagnie(kept: unknown): Compagnia[] {
  const list = kept as readonly (Compagnia | CompagniaJson)[];
  return list.every((c) => c instanceof Compagnia)
    ? (list as Compagnia[])
    : list.map((c) => (c instanceof Compagnia ? c : compagniaFromJson(c)));
}

/**
 * Starts the user's group list at start-up, beside the drink tab's reads, so the crews tab has its cards by
 * the time the shell is shown instead of asking only when its screen mounts. Kept on the device like the
 * tab's own read of it.
 */
export function prefetchMyCrews(client: QueryClient): void {
  void client.prefetchQuery({
    queryKey: crewKeys.mine,
    queryFn: () => CompagnieService.instance.loadMine(),
    meta: { persist: true },
  });
}
