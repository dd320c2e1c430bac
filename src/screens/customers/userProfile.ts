import type { AppContext } from '@/core/context';
import { createAreaQuery, type AreaQueryUse } from '@/core/areaQuery';

const PROFILE_LIST_PATH = '/pagesa/charge/userProfile/userProfileInfo';

/** The customer file query: the charging side's area tree, then a card number and a name. */
const userProfileQuery = {
  tree: 'getAllTree',
  target: PROFILE_LIST_PATH,
  filters: [
    { field: 'code', param: 'code' },
    { field: 'name', param: 'name' },
  ],
} as const satisfies AreaQueryUse;

export const createUserProfile = (ctx: AppContext) => createAreaQuery(ctx, userProfileQuery);
