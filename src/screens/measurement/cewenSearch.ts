import type { AppContext } from '@/core/context';
import { createAreaQuery, type AreaQueryUse } from '@/core/areaQuery';

const CEWEN_LIST_PATH = '/pagesa/crm/cewen/cewenInfo';

/** The measurement customer search: the customer-service side's area tree, a name and a customer code. */
const cewenSearchQuery = {
  tree: 'initTree',
  target: CEWEN_LIST_PATH,
  filters: [
    { field: 'nameValue', param: 'name' },
    { field: 'cewenYhkh', param: 'cewenYhkh' },
  ],
} as const satisfies AreaQueryUse;

export const createCewenSearch = (ctx: AppContext) => createAreaQuery(ctx, cewenSearchQuery);
