import type { DrinkType } from '../services/records';

/** What the drink widgets read of a `DrinkType`. */
export type DrinkTypeLike = Pick<DrinkType, 'code' | 'wheelGroup' | 'points' | 'cssColor'>;
