import { rootView } from '@/platform/rootView';
import type { OutboxItem } from '@/store/outbox/outbox';
import { keptSends } from '@/store/outbox/keptSends';
import { uploadRequest, type UploadBody } from '../api';
import { UPLOADED } from '../geo/geoReport';

// Photo reports taken without a network: kept on the device with their position, sent when
// it returns, and shown on the report screen meanwhile.

export type WaitingReport = OutboxItem<UploadBody>;

export const KEPT_REPORT_TEXT =
  'Нет связи с сервером. Фото сохранено на телефоне и будет отправлено, как только появится интернет';

export const keptReports = keptSends<UploadBody>({
  kind: 'photo-reports',
  send: (store, body) => store.getters.ax.send(uploadRequest, body),
  accepted: () => void rootView()?.alert(UPLOADED),
  async refused(item) {
    await rootView()?.alert('Фото не загружено');
    for (const reason of item.reasons) await rootView()?.alert(reason);
  },
});

export const waitingReports = keptReports.items;
export const startReportsOutbox = keptReports.start;
export const keepReport = keptReports.keep;
