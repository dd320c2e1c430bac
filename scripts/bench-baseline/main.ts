// The reference page: the controls the login screen is built from (navigation bar, its three fields, a
// button and its notice), imported the way the app imports Vant and built with the app's own settings.
import { createApp, h, ref } from 'vue';
import { Button, Field, NavBar, showToast } from 'vant';
import 'vant/es/button/style';
import 'vant/es/field/style';
import 'vant/es/nav-bar/style';
import 'vant/es/toast/style';

const account = ref('');
const password = ref('');
const code = ref('');
createApp({
  render: () => [
    h(NavBar, { title: '你 好' }),
    h(Field, {
      modelValue: account.value,
      'onUpdate:modelValue': (v: string) => (account.value = v),
      label: '账号:',
      placeholder: '请输入账号',
    }),
    h(Field, {
      modelValue: password.value,
      'onUpdate:modelValue': (v: string) => (password.value = v),
      type: 'password',
      label: '密码:',
      placeholder: '请输入密码',
    }),
    h(Field, {
      modelValue: code.value,
      'onUpdate:modelValue': (v: string) => (code.value = v),
      label: '验证码:',
      placeholder: '请输入验证码',
    }),
    h(Button, { type: 'primary', block: true, onClick: () => showToast('你好') }, () => '你 好'),
  ],
}).mount('#app');
