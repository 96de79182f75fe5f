export { DrinkLine, type DrinkLineProps } from './DrinkLine';
