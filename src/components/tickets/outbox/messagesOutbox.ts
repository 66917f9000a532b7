import { rootView } from '@/platform/rootView';
import type { OutboxItem } from '@/store/outbox/outbox';
import { keptSends } from '@/store/outbox/keptSends';
import { addMessageRequest, type MessageBody } from '../api';

// Messages the seller wrote in a ticket without a network: kept on the device, sent when it
// returns, and shown in their conversation meanwhile.

export type WaitingMessage = OutboxItem<MessageBody>;

export const KEPT_MESSAGE_TEXT =
  'Нет связи с сервером. Сообщение сохранено на телефоне и будет отправлено, как только появится интернет';

export const keptMessages = keptSends<MessageBody>({
  kind: 'ticket-messages',
  send: (store, body) => store.getters.ax.send(addMessageRequest, body),
  // The conversation shows the message once the tickets are reloaded: the kept copy goes then.
  accepted: (store, item, outbox) =>
    void store.dispatch('tickets/GetTickets').finally(() => outbox.discard(item.id)),
  async refused(item) {
    await rootView()?.alert('Сообщение не отправлено');
    for (const reason of item.reasons) await rootView()?.alert(reason);
  },
});

export const startMessagesOutbox = keptMessages.start;
export const keepMessage = keptMessages.keep;
