export { ItemState, ItemStates, ItemsBody } from '@kalvex/contract';
