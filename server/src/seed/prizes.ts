/*
 * Adds a fixed list of five gift certificates to the database, each with the amounts it is offered
 * in and an HTML description.
 */
import { insertCertificate, type NewCertificate } from '../db/certificates.js';
import type { Db } from '../db/open.js';

// Demo certificates: four on offer and one that may not be ordered.
const DEMO_CERTIFICATES: readonly NewCertificate[] = [
  {
    name: 'Литрес',
    type: 'Litres',
    nominals: [300, 500, 1000],
    description:
      '<p>Электронные и аудиокниги в сервисе <b>Литрес</b>.</p><p>Срок действия — 12 месяцев.</p>',
    is_allow_to_order: true,
  },
  {
    name: 'Озон',
    type: 'Ozon',
    nominals: [500, 1000, 3000],
    description: '<p>Покупки на <b>Озоне</b>: сертификат приходит на e-mail.</p>',
    is_allow_to_order: true,
  },
  {
    name: 'Кинопоиск',
    type: 'Kinopoisk',
    nominals: [300, 600],
    description:
      '<p>Подписка на фильмы и сериалы.</p><ul><li>1 месяц — 300</li><li>2 месяца — 600</li></ul>',
    is_allow_to_order: true,
  },
  {
    name: 'Спортмастер',
    type: 'Sportmaster',
    nominals: [1000, 2000],
    description: '<p>Спортивные товары в магазинах и на сайте.</p>',
    is_allow_to_order: true,
  },
  {
    name: 'М.Видео',
    type: 'Mvideo',
    nominals: [1000, 5000],
    description: '<p>Временно недоступен для заказа.</p>',
    is_allow_to_order: false,
  },
];

export function seedPrizes(db: Db): void {
  // Inserts in list order without looking for existing rows, so it belongs in the seeding of a new
  // database. When called from seedDemo it runs inside that transaction, and an error on one
  // certificate also undoes those before it.
  for (const certificate of DEMO_CERTIFICATES) insertCertificate(db, certificate);
}
