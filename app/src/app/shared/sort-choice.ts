import type { ListOrder, OrderType } from '@velmora/contract';

/** What the feed's sort dialog hands back to the feed. */
export interface SortChoice {
  orderBy: ListOrder;
  orderType: OrderType;
}

/** A sort result counts only when both parts are chosen. */
export function isSortChoice(value: unknown): value is SortChoice {
  const choice = value as Partial<SortChoice> | null | undefined;
  return !!choice && !!choice.orderBy && !!choice.orderType;
}
