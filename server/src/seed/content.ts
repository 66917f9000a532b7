/*
 * Seeding runs straight through: publications first, each storing its files just before its own
 * row is added, then the rules page, then notifications for the sellers found in the database. The
 * work is synchronous throughout, which lets a caller run it inside a database transaction.
 * Profiles have to be inserted beforehand, because the notifications are addressed by a query over
 * them.
 */
import { readFileSync } from 'node:fs';
import { addContentFile, FILE_TYPES, type FileType } from '../db/contentFiles.js';
import { addPublication } from '../db/news.js';
import { notify } from '../db/notifications.js';
import type { Db } from '../db/open.js';
import { writePage } from '../db/pages.js';

// Demo content: news and instructions with pictures and a presentation, the rules page and a
// few notifications for every seller.

function seedFile(db: Db, name: string, type: FileType): string {
  // The path is resolved against this module, not the working directory, so the content folder
  // must sit beside the module wherever it runs. A missing file throws and stops the seeding.
  return addContentFile(db, type, readFileSync(new URL(`./content/${name}`, import.meta.url)));
}

/**
 * The date is ready-made text, day first, and the content is HTML.
 */
export const DEMO_RULES = {
  title: 'Правила акции',
  created_ad: '01.12.2026',
  content: `<p>Акция проводится с 1 декабря 2026 года по 31 марта 2027 года среди продавцов
магазинов-участников.</p>
<h3>Как получить баллы</h3>
<ol>
<li>Зарегистрируйте продажу товара бренда с фотографией чека.</li>
<li>Дождитесь проверки продажи организатором.</li>
<li>Баллы за подтверждённую продажу поступят на ваш счёт.</li>
</ol>
<h3>Баллы за товары</h3>
<table border="1" cellpadding="4">
<tr><th>Категория</th><th>Баллы</th></tr>
<tr><td>Перфораторы, торцовочные и циркулярные пилы</td><td>70–120</td></tr>
<tr><td>Шуруповёрты, гайковёрты и дрели</td><td>40–80</td></tr>
<tr><td>Болгарки, лобзики и шлифмашины</td><td>35–60</td></tr>
<tr><td>Аккумуляторы и зарядные устройства</td><td>10–15</td></tr>
</table>
<p>Баллы обмениваются на электронные сертификаты или выплачиваются деньгами после проверки
анкеты НДФЛ.</p>`,
};

export function seedContent(db: Db): void {
  addPublication(db, {
    kind: 'news',
    title: 'Старт зимней акции',
    anons: '<p>С 1 декабря продажи перфораторов приносят <b>вдвое больше баллов</b>.</p>',
    content:
      '<p>С 1 декабря по 31 января каждая подтверждённая продажа перфоратора Quorvel приносит ' +
      'вдвое больше баллов. Регистрируйте продажи в день покупки.</p>',
    imageKey: seedFile(db, 'news-launch.png', FILE_TYPES.png),
    pdfKey: null,
  });
  // Both keys are null here: a publication can do without a picture and a PDF.
  addPublication(db, {
    kind: 'news',
    title: 'Новые сертификаты в каталоге',
    anons: '<p>В каталоге появились сертификаты магазинов одежды.</p>',
    content: '<p>Баллы теперь можно обменять на сертификаты трёх новых магазинов одежды.</p>',
    imageKey: null,
    pdfKey: null,
  });
  // The one demo entry with a PDF; the two news entries pass null for pdfKey.
  addPublication(db, {
    kind: 'instruction',
    title: 'Как зарегистрировать продажу',
    anons: '<p>Фото чека, товары и дата продажи — за одну минуту.</p>',
    content:
      '<ol><li>Нажмите «Новая продажа».</li><li>Сфотографируйте чек.</li>' +
      '<li>Проверьте товары и отправьте продажу на проверку.</li></ol>',
    imageKey: seedFile(db, 'instruction-sale.png', FILE_TYPES.png),
    pdfKey: seedFile(db, 'instruction-sale.pdf', FILE_TYPES.pdf),
  });
  writePage(db, 'rules', DEMO_RULES);
  // The filter looks at the role alone, so a blocked seller is included. With the demo accounts it
  // finds two ids, which makes four notifications; the user and dealer accounts get none.
  const sellers = db.prepare("SELECT id FROM profiles WHERE acl_role = 'seller'").all() as {
    id: number;
  }[];
  for (const { id } of sellers) {
    notify(db, id, {
      title: 'Добро пожаловать в акцию',
      body: 'Регистрируйте продажи и копите баллы.',
      fa: 'fa-gift',
    });
    notify(db, id, {
      title: 'Опубликованы правила акции',
      body: 'Прочитайте правила в разделе «Правила».',
      fa: 'fa-book',
    });
  }
}
