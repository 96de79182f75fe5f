import type { AppStrings } from '../../../l10n';
import { errorText } from '../../../services/errors';
import { CompagnieException } from '../../../services/records';
import { palette } from '../../../theme/palette';

/** What a creation sheet creates. */
export const TipoCreazione = { compagnia: 'compagnia', party: 'party', match: 'match' } as const;
export type TipoCreazione = (typeof TipoCreazione)[keyof typeof TipoCreazione];

export const WORD_PATTERN = /^[a-z0-9]{4,20}$/;
export const NAME_MIN = 2;
export const NAME_MAX = 30;
export const WORD_MAX = 20;

/** A secret word as it is sent: trimmed and in lower case. */
export function normalizeWord(typed: string): string {
  return typed.trim().toLowerCase();
}

/** A name as it is sent (trimmed), or null outside 2 to 30 characters. */
export function validName(typed: string): string | null {
  const name = typed.trim();
  const length = Array.from(name).length;
  return length >= NAME_MIN && length <= NAME_MAX ? name : null;
}

/** The name and word of a creation sheet as they are sent, or null when either breaks its rule. */
export function validateCreation(
  nameTyped: string,
  wordTyped: string,
): { nome: string; parola: string } | null {
  const nome = validName(nameTyped);
  const parola = normalizeWord(wordTyped);
  if (nome === null || !WORD_PATTERN.test(parola)) return null;
  return { nome, parola };
}

/** The flags `CompagnieService.create` gets: a team has neither flag and the event as parent. */
export function createFlags(
  tipo: TipoCreazione,
  parentId: string | null,
): { party: boolean; match: boolean; parentId: string | null } {
  return { party: tipo === 'party', match: tipo === 'match' && parentId === null, parentId };
}

export interface CreationCase {
  title: string;
  color: string;
  nameLabel: string;
  nameHint: string;
  button: string;
  /** Only the match event's sheet explains itself. */
  explanation: string | null;
}

export function creationCase(
  strings: AppStrings,
  tipo: TipoCreazione,
  parentId: string | null,
): CreationCase {
  if (parentId !== null) {
    return {
      title: strings.createYourTeam,
      color: palette.orange,
      nameLabel: strings.teamNameLabel,
      nameHint: strings.teamNameHint,
      button: strings.createTeamButton,
      explanation: null,
    };
  }
  switch (tipo) {
    case 'match':
      return {
        title: strings.createMatch,
        color: palette.redDeep,
        nameLabel: strings.matchNameLabel,
        nameHint: strings.matchNameHint,
        button: strings.createMatchButton,
        explanation: strings.matchExplanation,
      };
    case 'party':
      return {
        title: strings.createParty,
        color: palette.pink,
        nameLabel: strings.partyNameLabel,
        nameHint: strings.partyNameHint,
        button: strings.createPartyButton,
        explanation: null,
      };
    case 'compagnia':
      return {
        title: strings.createCrew,
        color: palette.yellow,
        nameLabel: strings.crewNameLabel,
        nameHint: strings.crewNameHint,
        button: strings.createCrewButton,
        explanation: null,
      };
  }
}

/** The rename dialog's label follows the crew's kind. */
export function renameLabel(
  strings: AppStrings,
  crew: { parentId: string | null; isParty: boolean },
): string {
  if (crew.parentId !== null) return strings.teamNameLabel;
  if (crew.isParty) return strings.partyNameLabel;
  return strings.crewNameLabel;
}

/** The friendly text for a failure of joining or creating. */
export function messaggioErroreCompagnie(strings: AppStrings, error: unknown): string {
  if (error instanceof CompagnieException) {
    const text = strings.crewRefusal(error.codice);
    if (text !== undefined) return text;
  }
  return strings.genericError(errorText(error));
}

/** A report's reason as it is sent, or null when there is nothing to send. */
export function reportReason(typed: string | null | undefined): string | null {
  const reason = (typed ?? '').trim();
  return reason === '' ? null : reason;
}
