import { reactive } from 'vue';
import { writes } from '@/core/api';
import type { AppContext } from '@/core/context';
import { emptyCustomer, readCustomer, type CustomerRecord } from '@/core/customer';
import { record, records } from '@/core/envelope';
import { keepDraft } from '@/core/offline/drafts';
import { submitForm } from '@/core/offline/submitForm';
import { createScope, type Scope } from '@/core/scope';

export { SUBMIT_FAILED } from '@/core/envelope';
import type { Query } from '@/core/query';

const HRQZT = ['有设备', '未核查可收', '未核查不可收', '无设备有核查单号'] as const;
const HRQHCZT = ['未核查', '已核查'] as const;
export const CHOOSE = '请选择';
const CHOOSE_STATE_FIRST = '请选择换热器状态';
export const NO_CUSTOMER = '暂无该用户信息';

/** The customer information; with `flag` it is also the heat-exchanger check form. */
export function createCustomerInfo(ctx: AppContext, scope: Scope = createScope()) {
  const { api, nav, tip, platform } = ctx;
  const formPath = nav.top?.fullPath;
  // The check's choices stay on the phone until sent; they win over what the customer record says.
  const draft = keepDraft<{ index: number; hcindex: number }>(ctx.offline.draftDeps(), scope, {
    form: 'hrqCheck',
    subject: () => state.id ?? '',
    read: () => ({ index: state.index, hcindex: state.hcindex }),
    apply(d) {
      if (Number.isInteger(d.index)) state.chooseState(d.index);
      if (Number.isInteger(d.hcindex)) state.chooseCheckState(d.hcindex);
    },
  });

  const state = reactive({
    id: undefined as string | undefined,
    flag: undefined as string | undefined,
    userDetail: emptyCustomer() as CustomerRecord | undefined,
    hrqzt: HRQZT,
    hrqhczt: HRQHCZT,
    index: -1,
    hcindex: 0,
    submitting: false,

    get checkMode(): boolean {
      return !!state.flag;
    },
    get stateText(): string {
      return state.index === -1 ? CHOOSE : (state.hrqzt[state.index] ?? CHOOSE);
    },
    get checkText(): string {
      return state.index === -1 ? CHOOSE : (state.hrqhczt[state.hcindex] ?? CHOOSE);
    },

    async onLoad(query: Query) {
      await state.loadCustomer(query);
      // Put back after the record, so the record's states do not overwrite the choices.
      if (state.checkMode && state.id) await draft.restore();
    },

    async loadCustomer(query: Query) {
      state.id = query.id;
      state.flag = query.flag;
      // An empty code would match every customer on the back-end: there is no such customer.
      if (!state.id) {
        state.userDetail = undefined;
        return;
      }
      const r = await api.customerInfo(state.id);
      if (!r.ok) return;
      const list = records(record(record(r.body)?.data)?.list);
      // A reply without a list keeps the empty labels; an empty list means no such customer.
      if (!list) return;
      const first = list[0];
      state.userDetail = first ? readCustomer(first) : undefined;
      if (!state.userDetail) return;
      const hc = state.hrqhczt.indexOf(state.userDetail.hrqHczt as (typeof HRQHCZT)[number]);
      if (state.userDetail.hrqHczt !== '' && hc >= 0) state.hcindex = hc;
      state.index = state.hrqzt.indexOf(state.userDetail.hrqZt as (typeof HRQZT)[number]);
    },

    get address(): string {
      return state.userDetail ? String(state.userDetail.address).trim() : '';
    },
    navigate() {
      if (state.address) platform.maps.showAddress(state.address);
    },

    chooseState(i: number) {
      if (i >= 0 && i < state.hrqzt.length) state.index = i;
    },
    chooseCheckState(i: number) {
      if (i >= 0 && i < state.hrqhczt.length) state.hcindex = i;
    },

    async submit() {
      if (state.submitting) return;
      if (state.index === -1) return tip.toast(CHOOSE_STATE_FIRST);
      state.submitting = true;
      const who = state.userDetail;
      const done = await submitForm(ctx, {
        title: '换热器核查',
        subject: ['用户 ' + (who?.code ?? who?.id ?? ''), who?.name].filter((v) => v && v.trim()).join(' · '),
        write: writes.hrqhc({
          customerId: who?.id,
          hrqHczt: state.hrqhczt[state.hcindex],
          hrqZt: state.hrqzt[state.index],
        }),
        form: formPath,
        draft: draft.snapshot(),
      });
      state.submitting = false;
      // Only a stored (or kept) check closes the form; otherwise the choice stays, to send again.
      if (!done.close) return;
      void draft.clear();
      nav.back();
    },
  });
  return state;
}
