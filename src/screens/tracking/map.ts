/*
 * Holds what a staff map shows: the phone's position, the staff markers, the staff list for the
 * picker and one member's route. onLoad starts four loads side by side, so a failure in one leaves
 * the others to fill their own part. The user id links them: it decides which route is requested,
 * and loadStaff looks it up to find the picker's index. Choosing a member changes index and id
 * together and then loads the route again.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, records, textOrNumber } from '@/core/envelope';

export const NO_STAFF = '暂无可选的员工';
const STAFF_ICON = '/static/avatar_boy.png';

/** The label above every staff marker. */
export const MARKER_LABEL = {
  color: '#F76350',
  bgColor: '#fff',
  borderWidth: 1,
  borderColor: '#D84C29',
  padding: 5,
  anchorX: 0,
  anchorY: -80,
  textAlign: 'right',
} as const;

export type MarkerLabel = typeof MARKER_LABEL & { content: string };

/** One staff member's last position, as handed to the map. */
export type StaffPosition = Record<string, unknown> & { iconPath: string; label: MarkerLabel };

export interface StaffUser {
  userId: string;
  userName: string;
}

export interface RouteLine {
  points: Record<string, unknown>[];
  arrowLine: true;
  dottedLine: true;
  width: 6;
  color: '#0000AA';
}

const routeLine = (points: Record<string, unknown>[]): RouteLine => ({
  points,
  arrowLine: true,
  dottedLine: true,
  width: 6,
  color: '#0000AA',
});

/** Whose route opens first: the stored choice, else the signed-in user. */
export function startingUserId(stored: string, userJson: string): string {
  if (stored !== '') return stored;
  // With no stored user the text is empty, which JSON.parse rejects as well, so that case also
  // ends in the catch.
  try {
    return textOrNumber(record(JSON.parse(userJson))?.id) ?? '';
  } catch {
    return '';
  }
}

export function createMap(ctx: AppContext) {
  const { api, keys, platform } = ctx;
  // Only the newest route request may draw, so the line always belongs to the name in the picker.
  let routeRequest = 0;

  const state = reactive({
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    markers: [] as StaffPosition[],
    polylines: [] as RouteLine[],
    userList: [] as StaffUser[],
    userId: startingUserId(keys.get('userId'), keys.get('user')),
    index: -1,
    /** Raised when a chosen member's route arrives, so the map brings it into view. */
    routeShown: 0,
    /** The staff picker is open. */
    picking: false,

    // Index -1, or a list not loaded yet, finds no entry and gives the placeholder.
    get chosenName(): string {
      return state.userList[state.index]?.userName ?? '请选择';
    },

    onLoad() {
      void state.locate();
      void state.loadRoute(false);
      void state.loadMarkers();
      void state.loadStaff();
    },

    async locate() {
      try {
        const p = await platform.position.current();
        state.latitude = p.latitude;
        state.longitude = p.longitude;
      } catch (error) {
        platform.log.debug('no position for the map', error);
      }
    },

    async loadRoute(chosen: boolean) {
      // Each call takes the next number before it waits. If two choices take 2 and 3 and reply 2
      // comes last, 2 no longer equals the counter and the reply is dropped before it touches the
      // state.
      const mine = ++routeRequest;
      const r = await api.getLocationList(state.userId);
      if (mine !== routeRequest) return;
      if (r.ok && r.body) {
        // A successful reply without a list of rows still replaces the line, with one that has no
        // points.
        state.polylines = [routeLine(records(r.body.rows) ?? [])];
        if (chosen) state.routeShown++;
      } else if (chosen) {
        // Not the previous member's line under the new name.
        state.polylines = [routeLine([])];
      }
    },

    async loadMarkers() {
      const r = await api.getCurList();
      const data = r.ok && r.body ? records(r.body.data) : undefined;
      if (!data) return;
      state.markers = data.map((entry) => ({
        ...entry,
        iconPath: STAFF_ICON,
        label: { ...MARKER_LABEL, content: textOrNumber(entry.nickName) ?? '' },
      }));
    },

    async loadStaff() {
      const r = await api.getOther();
      const data = r.ok && r.body ? records(r.body.data) : undefined;
      if (!data) return;
      state.userList = data.map((u) => ({
        userId: textOrNumber(u.userId) ?? '',
        userName: textOrNumber(u.userName) ?? '',
      }));
      // Ids were turned into text above so that they compare with the stored id. Of several
      // matches the last wins, and no match gives -1.
      state.index = state.userList.map((u) => u.userId).lastIndexOf(state.userId);
    },

    openPicker() {
      if (state.userList.length === 0) return ctx.tip.toast(NO_STAFF);
      state.picking = true;
    },

    chooseStaff(i: number) {
      const user = state.userList[i];
      if (!user) return;
      state.index = i;
      // Must be set before loadRoute, which reads the id from the state when it makes its request.
      state.userId = user.userId;
      void state.loadRoute(true);
    },
  });
  return state;
}
