export { CompagniaDetailScreen } from './detail/CompagniaDetailScreen';
export { CompagnieScreen } from './list/CompagnieScreen';
export { MatchDetailScreen } from './match/MatchDetailScreen';
export { MemberHistoryScreen } from './memberHistory/MemberHistoryScreen';
export { messaggioErroreCompagnie, TipoCreazione } from './rules/sheetRules';
export { mostraFoglioCreazione, mostraFoglioIngresso } from './sheets';
