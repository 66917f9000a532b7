// The login screen in Ionic's components: the same title, fields and button as the floor's.
import { defineComponent, h } from 'vue';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import { field } from './field';

export default defineComponent({
  name: 'IonicLogin',
  setup() {
    // Every component here gets its content as a slot function, while plain elements take arrays
    // or text. The button keeps the id login-submit, which the timing looks for on each measured
    // page. The routerLink leads to the second screen, whose code the router imports only when
    // that path is opened.
    return () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => [h(IonToolbar, null, () => [h(IonTitle, null, () => 'Вход')])]),
        h(IonContent, { class: 'ion-padding' }, () => [
          h('h1', 'Вход в программу'),
          h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
            h(IonList, null, () => [
              field('Телефон', 'tel', 'login'),
              field('Пароль', 'password', 'password'),
            ]),
            h(IonButton, { id: 'login-submit', type: 'submit', expand: 'block' }, () => 'Войти'),
          ]),
          h(
            IonButton,
            { routerLink: '/register/', fill: 'clear', expand: 'block' },
            () => 'Регистрация',
          ),
        ]),
      ]);
  },
});
