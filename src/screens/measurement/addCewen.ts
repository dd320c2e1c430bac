import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { writes } from '@/core/api';
import { keepDraft } from '@/core/offline/drafts';
import { submitForm } from '@/core/offline/submitForm';
import { createScope, type Scope } from '@/core/scope';
import type { Query } from '@/core/query';

/** The measurement record's fields, in the order they are sent. */
const CEWEN_FIELDS = [
  'cewenYhmc',
  'cewenLxdh',
  'cewenYhbm',
  'cewenAddress',
  'cewenYhkh',
  'cewenYhbh',
  'cewenFgs',
  'cewenRlz',
  'cewenXq',
  'cewenDyh',
  'cewenCs',
  'cewenSh',
  'cewenTaskid',
  'cewenPerson',
  'cewenKetingmp',
  'cewenZhuwomp',
  'cewenCiwomp',
  'cewenShufangmp',
  'cewenChufangmp',
  'cewenQitamp',
  'cewenArea',
  'cewenMemo',
] as const;
export type CewenField = (typeof CEWEN_FIELDS)[number];
/** Only the fields that were given a value: by the opening query, or typed (the empty text included). */
export type MeasurementRecord = Partial<Record<CewenField, string>>;

/** Where a pre-filled field comes from: the customer row's parameter, else the work order's. */
const SOURCES: ReadonlyArray<[CewenField, string, string?]> = [
  ['cewenYhmc', 'name', 'taskCustomerContacts'],
  ['cewenLxdh', 'mobNo', 'taskCallCaller'],
  ['cewenYhbm', 'code', 'taskCustomerCode'],
  ['cewenAddress', 'address', 'taskCustomerAddress'],
  ['cewenYhkh', 'id'],
  ['cewenYhbh', 'id'],
  ['cewenFgs', 'one', 'taskCustomerFgs'],
  ['cewenRlz', 'two', 'taskCustomerHeat'],
  ['cewenXq', 'three', 'taskCustomerXq'],
  ['cewenDyh', 'addressPrefix', 'taskCustomerLh'],
  ['cewenCs', 'unit', 'taskCustomerDyh'],
  ['cewenSh', 'floor'],
];

const ADDED = '添加成功';

/**
 * A parameter as a value. A record's null member arrives as the text "null": that is no value, not a
 * name or an address to store.
 */
function param(query: Query, name: string): string | undefined {
  const v = query[name];
  return v === undefined || v === 'null' ? undefined : v;
}

/** The fields the opening query and the signed-in user give. */
export function prefill(query: Query, userName: string): MeasurementRecord {
  const out: MeasurementRecord = {};
  for (const [field, first, second] of SOURCES) {
    const a = param(query, first);
    const value = a !== undefined && a !== '' ? a : second === undefined ? a : param(query, second);
    if (value !== undefined) out[field] = value;
  }
  const taskId = param(query, 'taskId');
  if (taskId) out.cewenTaskid = taskId;
  out.cewenPerson = userName;
  return out;
}

export function createAddCewen(ctx: AppContext, scope: Scope = createScope()) {
  const { keys, tip, nav } = ctx;
  let subject = '';
  const draft = keepDraft<MeasurementRecord>(ctx.offline.draftDeps(), scope, {
    form: 'addCewen',
    subject: () => subject,
    read: () => state.record,
    apply(saved) {
      for (const f of CEWEN_FIELDS) if (typeof saved[f] === 'string') state.record[f] = saved[f];
    },
  });
  // A reply that arrives after the user left must not take the screen below back too.
  const ownEntry = nav.top?.id;
  const formPath = nav.top?.fullPath;

  const state = reactive({
    record: {} as MeasurementRecord,
    saving: false,
    /** The draft being put back; the form keeps its changes from then on. */
    restoring: Promise.resolve(),

    onLoad(query: Query) {
      state.record = prefill(query, keys.get('userName'));
      // One draft per order, or per customer when the form was opened from the customer search.
      subject = state.record.cewenTaskid ?? state.record.cewenYhbm ?? state.record.cewenYhkh ?? '';
      state.restoring = draft.restore();
    },

    /** Typing gives a field its value, also when it is left empty. */
    set(field: CewenField, value: string | number) {
      state.record[field] = String(value);
    },

    /** The request: exactly the fields that have a value, in the record's order. */
    fields(): Record<string, string> {
      const out: Record<string, string> = {};
      for (const f of CEWEN_FIELDS) {
        const v = state.record[f];
        if (v !== undefined) out[f] = v;
      }
      return out;
    },

    async add() {
      // One request at a time: each success goes back a screen.
      if (state.saving) return;
      state.saving = true;
      const record = state.record as Record<string, string | undefined>;
      const done = await submitForm(ctx, {
        title: '测温记录',
        subject: [record.cewenYhbm, record.cewenYhmc].filter(Boolean).join(' · ') || '测温记录',
        write: writes.saveCewenInfo(state.fields()),
        form: formPath,
        draft: draft.snapshot(),
      });
      state.saving = false;
      if (!done.close) return;
      void draft.clear();
      if (!done.queued) tip.toast(ADDED);
      if (nav.top?.id === ownEntry) nav.back();
    },
  });
  return state;
}
