import {
  listSalesForStaff,
  reviewSale,
  salePoints,
  saleRecognition,
  STATUS_LABELS,
  type Review,
  type SaleStatus,
  type StaffAction,
} from '../db/sales.js';
import { addProductSpelling } from '../db/productSpellings.js';
import { idArg, refuse, type StaffCommand } from './command.js';
import { listingCommand } from './listOptions.js';
import { terminalRow, terminalText } from './terminal.js';

// The staff's review of reported sales: list what waits, approve (crediting the points),
// decline or return with a comment, mark paid. A verdict names the revision the staff saw in
// the list, so a sale the seller changed since is not judged unseen.

const SALE_STATES = Object.keys(STATUS_LABELS) as SaleStatus[];

/** A spelling as the product_spellings table keeps it. */
const SPELLING_MIN = 2;
const SPELLING_MAX = 120;

const DONE: Readonly<Record<StaffAction, string>> = {
  approve: 'подтверждена',
  decline: 'отклонена',
  return: 'возвращена на доработку',
  pay: 'отмечена оплаченной',
};

function refusal(id: number, revision: number | undefined, result: Review & { ok: false }) {
  switch (result.reason) {
    case 'no-sale':
      return `Продажа ${id} не найдена`;
    case 'wrong-state':
      return `Продажа ${id} в состоянии «${STATUS_LABELS[result.status]}»: так нельзя`;
    case 'changed':
      return `Продажа ${id} изменена после просмотра: ревизия ${result.revision}, а не ${revision}. Посмотрите её в list-sales ещё раз`;
  }
}

/** A verdict command: the sale, then its revision when `revised`, then the comment. */
function verdictCommand(
  action: StaffAction,
  { revised, needsComment }: { revised: boolean; needsComment: boolean },
): StaffCommand['run'] {
  return (db, args, io, context) => {
    const [idText = '', revisionText = ''] = args;
    const id = idArg(idText);
    if (id === null) return refuse(io, `Неверный номер продажи "${idText}"`);
    const revision = revised ? idArg(revisionText) : undefined;
    if (revision === null) {
      return refuse(io, `Неверная ревизия продажи "${revisionText}": её показывает list-sales`);
    }
    const comment = (args[revised ? 2 : 1] ?? '').trim();
    if (needsComment && comment === '') return refuse(io, 'Укажите комментарий для продавца');
    if (comment.length > 1000) return refuse(io, 'Комментарий длиннее 1000 символов');
    const result = reviewSale(db, id, action, { comment, revision });
    if (!result.ok) return refuse(io, refusal(id, revision, result));
    const points = action === 'approve' ? `, начислено баллов: ${result.points}` : '';
    io.out(`Продажа ${id} ${DONE[action]}${points}`);
    if (action === 'approve') {
      // The balance grew: the push has the app reload the profile, for a seller who agreed
      // to pushes about sales.
      context.pushes.toProfile(result.sale.profile_id, {
        title: 'Продажа подтверждена',
        body: `Чек № ${result.sale.number}: начислено баллов ${result.points}`,
        getProfile: true,
        topic: 'sales',
      });
    }
    return 0;
  };
}

export const SALE_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-sales': listingCommand(
    'list-sales',
    { statuses: SALE_STATES, defaultStatus: 'adminReview', profile: true },
    (db, page, io) => {
      const sales = listSalesForStaff(db, page);
      for (const sale of sales) {
        io.out(
          terminalRow([
            sale.id,
            `ревизия ${sale.revision}`,
            `профиль ${sale.profile_id}`,
            sale.sold_on_local,
            `чек ${sale.number}`,
            `позиций ${sale.positions.length}`,
            `баллов ${salePoints(sale)}`,
            ...(page.status === 'adminReview' ? [] : [STATUS_LABELS[sale.status]]),
          ]),
        );
      }
      return sales.map((sale) => sale.id);
    },
  ),
  'approve-sale': {
    usage: 'approve-sale <sale_id> <ревизия>',
    args: [2, 2],
    run: verdictCommand('approve', { revised: true, needsComment: false }),
  },
  'decline-sale': {
    usage: 'decline-sale <sale_id> <ревизия> <комментарий>',
    args: [3, 3],
    run: verdictCommand('decline', { revised: true, needsComment: true }),
  },
  'return-sale': {
    usage: 'return-sale <sale_id> <ревизия> <комментарий>',
    args: [3, 3],
    run: verdictCommand('return', { revised: true, needsComment: true }),
  },
  'pay-sale': {
    usage: 'pay-sale <sale_id>',
    args: [1, 1],
    run: verdictCommand('pay', { revised: false, needsComment: false }),
  },
  'add-spelling': {
    usage: 'add-spelling <product_id> "<написание на чеке>"',
    args: [2, 2],
    run: (db, [idText = '', text = ''], io) => {
      const id = idArg(idText);
      const spelling = text.trim().replace(/\s+/g, ' ');
      if (id === null) return refuse(io, `Неверный номер продукта "${terminalText(idText)}"`);
      if (
        spelling.length < SPELLING_MIN ||
        spelling.length > SPELLING_MAX ||
        !/[\p{L}\p{N}]/u.test(spelling)
      ) {
        return refuse(
          io,
          `Написание должно быть от ${SPELLING_MIN} до ${SPELLING_MAX} знаков с буквами или цифрами`,
        );
      }
      const added = addProductSpelling(db, id, spelling);
      if (added === 'no-product') return refuse(io, `Продукт ${id} не найден`);
      io.out(
        added === 'added'
          ? `Продукт ${id}: написание "${terminalText(spelling)}" добавлено`
          : `Продукт ${id}: написание "${terminalText(spelling)}" уже было`,
      );
      return 0;
    },
  },
  'sale-receipt': {
    usage: 'sale-receipt <sale_id>',
    args: [1, 1],
    run: (db, [idText = ''], io) => {
      const id = idArg(idText);
      const found = id === null ? undefined : saleRecognition(db, id);
      if (!found) return refuse(io, `Продажа ${terminalText(idText)} не найдена`);
      io.out(`Распознано: ${terminalText(found.vision_products)}`);
      for (const d of found.documents) {
        io.out(terminalRow([d.name, `ключ чека ${d.receipt_key || 'нет (не фотография)'}`]));
      }
      return 0;
    },
  },
};
