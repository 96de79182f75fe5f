// How the user gets into a group: founding one or joining one by its secret word. Each answers the group's
// id and refreshes the screens a new membership alters; a refusal is thrown for the sheet to word.

import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { CompagnieService } from '../services/CompagnieService';
import { invalidateAfter } from './live/invalidation';

export interface NewGroup {
  name: string;
  word: string;
  party: boolean;
  match: boolean;
  /** The match event a new team belongs to. */
  parentId: string | null;
}

export interface CrewEntry {
  create(group: NewGroup): Promise<string>;
  join(word: string): Promise<string>;
}

export function useCrewEntry(): CrewEntry {
  const client = useQueryClient();
  return useMemo(
    () => ({
      async create({ name, word, party, match, parentId }: NewGroup) {
        const groupId = await CompagnieService.instance.create(name, word, party, match, parentId);
        invalidateAfter(client, { kind: 'crewFounded', groupId });
        return groupId;
      },
      async join(word: string) {
        const groupId = await CompagnieService.instance.join(word);
        invalidateAfter(client, { kind: 'crewJoined', groupId });
        return groupId;
      },
    }),
    [client],
  );
}
