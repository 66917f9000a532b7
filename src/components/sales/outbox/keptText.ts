/** Told when a new sale got no answer and waits on the device for the network. */
export const KEPT_TEXT =
  'Нет связи с сервером. Продажа сохранена на телефоне и будет отправлена, как только появится интернет';
