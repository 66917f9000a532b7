import {
  listSalesInReview,
  reviewSale,
  salePoints,
  saleRecognition,
  STATUS_LABELS,
} from '../db/sales.js';
import { idArg, type StaffCommand } from './command.js';

// The staff's review of reported sales: list what waits, approve (crediting the points),
// decline or return with a comment, mark paid.

type Verdict = Parameters<typeof reviewSale>[2];

const DONE: Readonly<Record<Verdict, string>> = {
  approve: 'подтверждена',
  decline: 'отклонена',
  return: 'возвращена на доработку',
  pay: 'отмечена оплаченной',
};

function verdictCommand(action: Verdict, needsComment: boolean): StaffCommand['run'] {
  return (db, [idText = '', commentText = ''], io, context) => {
    const id = idArg(idText);
    if (id === null) {
      io.err(`Неверный номер продажи "${idText}"`);
      return 1;
    }
    const comment = commentText.trim();
    if (needsComment && comment === '') {
      io.err('Укажите комментарий для продавца');
      return 1;
    }
    if (comment.length > 1000) {
      io.err('Комментарий длиннее 1000 символов');
      return 1;
    }
    const result = reviewSale(db, id, action, comment);
    if (!result.ok) {
      io.err(
        result.reason === 'no-sale'
          ? `Продажа ${id} не найдена`
          : `Продажа ${id} в состоянии «${result.status ? STATUS_LABELS[result.status] : ''}»: так нельзя`,
      );
      return 1;
    }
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
  'list-sales': {
    usage: 'list-sales',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const sale of listSalesInReview(db)) {
        io.out(
          [
            sale.id,
            `профиль ${sale.profile_id}`,
            sale.sold_on_local,
            `чек ${sale.number}`,
            `позиций ${sale.positions.length}`,
            `баллов ${salePoints(sale)}`,
          ].join(' | '),
        );
      }
      return 0;
    },
  },
  'approve-sale': {
    usage: 'approve-sale <sale_id>',
    args: [1, 1],
    run: verdictCommand('approve', false),
  },
  'decline-sale': {
    usage: 'decline-sale <sale_id> <комментарий>',
    args: [2, 2],
    run: verdictCommand('decline', true),
  },
  'return-sale': {
    usage: 'return-sale <sale_id> <комментарий>',
    args: [2, 2],
    run: verdictCommand('return', true),
  },
  'pay-sale': { usage: 'pay-sale <sale_id>', args: [1, 1], run: verdictCommand('pay', false) },
  'sale-receipt': {
    usage: 'sale-receipt <sale_id>',
    args: [1, 1],
    run: (db, [idText = ''], io) => {
      const id = idArg(idText);
      const found = id === null ? undefined : saleRecognition(db, id);
      if (!found) {
        io.err(`Продажа ${idText} не найдена`);
        return 1;
      }
      io.out(`Распознано: ${found.vision_products}`);
      for (const d of found.documents)
        io.out(`${d.name} | ключ чека ${d.receipt_key || 'нет (не фотография)'}`);
      return 0;
    },
  },
};
