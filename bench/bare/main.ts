// The floor for the start-up timing: Vue alone, one component, one button.
import { createApp, defineComponent, h, ref } from 'vue';

const Bare = defineComponent({
  name: 'BareLogin',
  setup() {
    const presses = ref(0);
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        h(
          'button',
          { id: 'login-submit', type: 'submit', onClick: () => presses.value++ },
          'Войти',
        ),
      ]);
  },
});

createApp(Bare).mount('#app');
