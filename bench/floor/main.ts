// The framework floor for the start-up timing: Vue and Framework7 with one view and
// one page holding the login form, and nothing of the app's own start.
import 'framework7/css';
import 'virtual:f7-colors.css';
import 'framework7/components/input/css';
import 'framework7/components/form/css';
import { createApp, defineComponent, h } from 'vue';
import Framework7 from 'framework7/lite';
import Input from 'framework7/components/input';
import Framework7Vue, { f7App, f7View } from 'framework7-vue';
import LoginPage from './LoginPage';

const Root = defineComponent({
  name: 'FloorApp',
  setup() {
    const params = { name: 'Floor', theme: 'auto', routes: [{ path: '/', component: LoginPage }] };
    return () => h(f7App, params, () => [h(f7View, { main: true, url: '/' })]);
  },
});

Framework7.use([Input]);
Framework7.use(Framework7Vue);
createApp(Root).mount('#app');
