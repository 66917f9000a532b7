// The second screen, loaded when first opened: a back button and a short form.
import { defineComponent, h } from 'vue';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import { field } from './field';

export default defineComponent({
  name: 'IonicRegister',
  setup() {
    // Two kinds of slot meet here: the functions are Vue slots, while slot: 'start' is the
    // attribute that places the buttons at the toolbar's start. The defaultHref gives the back
    // button a target when this screen was opened directly and there is no earlier page to return
    // to.
    return () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => [
          h(IonToolbar, null, () => [
            h(IonButtons, { slot: 'start' }, () => [h(IonBackButton, { defaultHref: '/' })]),
            h(IonTitle, null, () => 'Регистрация'),
          ]),
        ]),
        h(IonContent, { class: 'ion-padding' }, () => [
          h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
            h(IonList, null, () => [
              field('Имя', 'text', 'name'),
              field('Телефон', 'tel', 'login'),
            ]),
            h(IonButton, { type: 'submit', expand: 'block' }, () => 'Зарегистрироваться'),
          ]),
        ]),
      ]);
  },
});
