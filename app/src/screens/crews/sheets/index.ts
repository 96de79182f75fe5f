export { mostraFoglioCreazione } from './FoglioCreazione';
export { mostraFoglioIngresso } from './FoglioIngresso';
