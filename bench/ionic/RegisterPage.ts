// The second screen, loaded when first opened: a back button and a short form.
import { defineComponent, h } from 'vue';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';

const field = (label: string, type: 'text' | 'tel', name: string) =>
  h(IonItem, null, () => [h(IonInput, { label, type, name, autocomplete: 'off' })]);

export default defineComponent({
  name: 'IonicRegister',
  setup() {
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
