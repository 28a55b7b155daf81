// The yardstick of the start-up figures: a blank page of Vue with the kit's field, checkbox,
// button and toast, bundled by the app's own build settings. It mounts at once and shows the
// button the login screen's figure waits for.
import { createApp, h, ref } from 'vue';
import { Button, Checkbox, Field, showToast } from 'vant';
import 'vant/es/field/style';
import 'vant/es/checkbox/style';
import 'vant/es/button/style';
import 'vant/es/toast/style';

createApp({
  setup() {
    const phone = ref('');
    const agreed = ref(false);
    return () =>
      h('form', { style: 'padding: 56px 32px' }, [
        h(Field, {
          modelValue: phone.value,
          'onUpdate:modelValue': (value: string) => (phone.value = value),
          type: 'tel',
          label: '+86',
          placeholder: '输入手机号码',
        }),
        h(Checkbox, {
          modelValue: agreed.value,
          'onUpdate:modelValue': (value: boolean) => (agreed.value = value),
        }),
        h(
          Button,
          { type: 'primary', block: true, round: true, onClick: () => showToast('已发送') },
          () => '获取验证码',
        ),
      ]);
  },
}).mount('#app');
