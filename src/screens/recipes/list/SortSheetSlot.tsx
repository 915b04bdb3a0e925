export { SortSheet as SortSheetSlot } from './SortSheet';
