export { DrinkConfirmCard, type DrinkConfirmCardProps, showDrinkConfirm } from './DrinkConfirmCard';
