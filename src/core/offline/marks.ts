import { reactive } from 'vue';

/**
 * Which screens show replies kept on the phone, and since when. A screen's mark for a request ends
 * when a fresh reply for the same request arrives.
 */
export function createStoredMarks() {
  const byScreen = reactive(new Map<number, Map<string, number>>());
  return {
    noted(screen: number | undefined, request: string, storedAt: number | undefined) {
      if (screen === undefined) return;
      const marks = byScreen.get(screen);
      if (storedAt === undefined) {
        marks?.delete(request);
        if (marks?.size === 0) byScreen.delete(screen);
        return;
      }
      if (marks) marks.set(request, storedAt);
      else byScreen.set(screen, new Map([[request, storedAt]]));
    },
    /** The oldest time among the kept replies the screen shows; undefined when all are fresh. */
    storedAt(screen: number): number | undefined {
      const marks = byScreen.get(screen);
      if (!marks || marks.size === 0) return undefined;
      return Math.min(...marks.values());
    },
    forget(screen: number) {
      byScreen.delete(screen);
    },
  };
}

export type StoredMarks = ReturnType<typeof createStoredMarks>;

/** "离线数据 · 更新于 HH:mm", in the phone's time. */
export function storedLine(storedAt: number): string {
  const d = new Date(storedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return '离线数据 · 更新于 ' + two(d.getHours()) + ':' + two(d.getMinutes());
}
