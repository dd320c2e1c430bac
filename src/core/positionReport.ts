import type { PositionService } from '@/platform/types';
import type { Api } from './api';
import { ACCESS_TOKEN, type Keys } from './keys';

const POSITION_PERIOD_MS = 50000;

/** One run of the report: nothing without a token; a position that cannot be had waits for the next run. */
async function reportPosition(deps: { keys: Keys; position: PositionService; api: Api }): Promise<void> {
  if (!deps.keys.get(ACCESS_TOKEN)) return;
  let pos;
  try {
    pos = await deps.position.current();
  } catch {
    return;
  }
  await deps.api.updateLocation({
    id: deps.keys.get('uMapId'),
    longitude: pos.longitude,
    latitude: pos.latitude,
  });
}

/** Runs for the life of the process; the first run comes one period after start-up. */
export function startPositionReport(deps: { keys: Keys; position: PositionService; api: Api }): () => void {
  const timer = setInterval(() => void reportPosition(deps), POSITION_PERIOD_MS);
  return () => clearInterval(timer);
}
