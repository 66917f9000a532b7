// One labelled input in an Ionic list, as both screens use it.
import { h } from 'vue';
import { IonInput, IonItem } from '@ionic/vue';

export const field = (label: string, type: 'text' | 'tel' | 'password', name: string) =>
  h(IonItem, null, () => [h(IonInput, { label, type, name, autocomplete: 'off' })]);
