// The smallest Vue + Vant page, imported the way the app imports Vant: the bench's yardstick.
import { createApp, h, ref } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/button/style';
import 'vant/es/field/style';

const name = ref('');
createApp({
  render: () => [
    h(Field, {
      modelValue: name.value,
      'onUpdate:modelValue': (v: string) => (name.value = v),
      label: '账号:',
      placeholder: '请输入账号',
    }),
    h(Button, { type: 'primary', block: true }, () => '你 好'),
  ],
}).mount('#app');
