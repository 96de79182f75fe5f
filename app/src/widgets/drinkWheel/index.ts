export { DrinkWheel, type DrinkWheelProps } from './DrinkWheel';
export { groupIcons, type WheelGroup, wheelGroups } from './wheelGroups';
