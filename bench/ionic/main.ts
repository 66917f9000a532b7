// The Ionic peer for the start-up timing: an Ionic Vue app with the app's two first
// screens, set up the way Ionic's documentation sets up a Vue app.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import LoginPage from './LoginPage';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: LoginPage },
    { path: '/register/', component: () => import('./RegisterPage') },
  ],
});

const App = defineComponent({
  name: 'IonicPeerApp',
  setup() {
    return () => h(IonApp, null, () => [h(IonRouterOutlet)]);
  },
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
