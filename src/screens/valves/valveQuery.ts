import type { AppContext } from '@/core/context';
import { createAreaQuery, type AreaQueryUse } from '@/core/areaQuery';

const VALVE_LIST_PATH = '/pagesa/charge/kgsgl/kgsglInfo';

/** The valve order query: the customer-service side's area tree, then a card number and a name. */
export const valveQuery = {
  tree: 'initTree',
  target: VALVE_LIST_PATH,
  filters: [
    { field: 'code', param: 'code' },
    { field: 'name', param: 'name' },
  ],
} as const satisfies AreaQueryUse;

export const createValveQuery = (ctx: AppContext) => createAreaQuery(ctx, valveQuery);
