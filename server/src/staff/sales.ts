import type { Db } from '../db/open.js';
import {
  findSale,
  listSalesForStaff,
  reviewSale,
  salePoints,
  saleRecognition,
  STATUS_LABELS,
  type Review,
  type SaleStatus,
  type StaffAction,
} from '../db/sales.js';
import { addProductSpelling, catalogueForReading } from '../db/productSpellings.js';
import { SPELLING_SIGNS, spellingFault, type SpellingFault } from '../vision/match.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { COMMAND_LINE, idArg, refuse, type StaffCommand } from './command.js';
import type { StaffContext } from './context.js';
import { listingCommand } from './listOptions.js';
import { terminalRow, terminalText } from './terminal.js';

// The staff's review of reported sales: list what waits, approve (crediting the points),
// decline or return with a comment, mark paid. A verdict names the revision the staff saw in
// the list, so a sale the seller changed since is not judged unseen.

const SALE_STATES = Object.keys(STATUS_LABELS) as SaleStatus[];

/** A spelling as the product_spellings table keeps it. */
const SPELLING_MIN = 2;
const SPELLING_MAX = 120;

/** Why a spelling is refused: matching trusts a spelling as given, so it must tell one product. */
function spellingRefusal(fault: SpellingFault): string {
  switch (fault.fault) {
    case 'short':
      return `Написание слишком короткое: нужно не меньше ${SPELLING_SIGNS} букв или цифр, иначе оно найдётся внутри других слов`;
    case 'brand':
      return 'Написание состоит из одной марки: по нему не отличить один продукт от другого';
    case 'kind':
      return 'Написание называет только вид инструмента: так пишут и другие продукты, и инструмент других марок. Добавьте модель';
    case 'taken':
      return `Написание уже означает продукт ${fault.productId}: чек с ним будет не отличить`;
  }
}

const DONE: Readonly<Record<StaffAction, string>> = {
  approve: 'подтверждена',
  decline: 'отклонена',
  return: 'возвращена на доработку',
  pay: 'отмечена оплаченной',
};

/** Where a reviewer looks at a sale again: the command line's list or the console's queue. */
export type ReviewPlace = 'list-sales' | 'очереди';

function refusal(
  id: number,
  revision: number | undefined,
  result: Review & { ok: false },
  place: ReviewPlace,
) {
  switch (result.reason) {
    case 'no-sale':
      return `Продажа ${id} не найдена`;
    case 'wrong-state':
      return `Продажа ${id} в состоянии «${STATUS_LABELS[result.status]}»: так нельзя`;
    case 'changed':
      return `Продажа ${id} изменена после просмотра: ревизия ${result.revision}, а не ${revision}. Посмотрите её в ${place} ещё раз`;
  }
}

export interface SaleVerdict {
  id: number;
  action: StaffAction;
  /** The revision the reviewer saw; required for every action but `pay`. */
  revision?: number;
  comment: string;
}

/** A refusal is of the input (fix it and send again) or of the sale's state (look again). */
export type VerdictOutcome =
  | { ok: true; text: string; points: number }
  | { ok: false; refused: 'input' | 'state'; text: string };

const NEEDS_COMMENT: readonly StaffAction[] = ['decline', 'return'];

/**
 * A staff verdict on a sale, wherever the staff give it: checked, stored with its audit entry
 * in one transaction, and the seller told of an approval by push.
 */
export function judgeSale(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { id, action, revision, comment: given }: SaleVerdict,
  place: ReviewPlace,
): VerdictOutcome {
  const comment = given.trim();
  if (NEEDS_COMMENT.includes(action) && comment === '') {
    return { ok: false, refused: 'input', text: 'Укажите комментарий для продавца' };
  }
  if (comment.length > 1000) {
    return { ok: false, refused: 'input', text: 'Комментарий длиннее 1000 символов' };
  }
  const judged = db
    .transaction((): Review => {
      const before = findSale(db, id);
      const result = reviewSale(db, id, action, { comment, revision });
      if (result.ok && before) {
        recordAudit(
          db,
          actor,
          {
            action: `sale.${action}`,
            target: `продажа ${id}`,
            before: { status: before.status, revision: before.revision },
            after: {
              status: result.sale.status,
              revision: result.sale.revision,
              points: result.points,
              comment,
            },
          },
          context.clock(),
        );
      }
      return result;
    })
    .immediate();
  if (!judged.ok)
    return { ok: false, refused: 'state', text: refusal(id, revision, judged, place) };
  if (action === 'approve') {
    // The balance grew: the push has the app reload the profile, for a seller who agreed
    // to pushes about sales.
    context.pushes.toProfile(judged.sale.profile_id, {
      title: 'Продажа подтверждена',
      body: `Чек № ${judged.sale.number}: начислено баллов ${judged.points}`,
      getProfile: true,
      topic: 'sales',
    });
  }
  const points = action === 'approve' ? `, начислено баллов: ${judged.points}` : '';
  return { ok: true, text: `Продажа ${id} ${DONE[action]}${points}`, points: judged.points };
}

/** A verdict command: the sale, then its revision when `revised`, then the comment. */
function verdictCommand(action: StaffAction, revised: boolean): StaffCommand['run'] {
  return (db, args, io, context) => {
    const [idText = '', revisionText = ''] = args;
    const id = idArg(idText);
    if (id === null) return refuse(io, `Неверный номер продажи "${idText}"`);
    const revision = revised ? idArg(revisionText) : undefined;
    if (revision === null) {
      return refuse(io, `Неверная ревизия продажи "${revisionText}": её показывает list-sales`);
    }
    const comment = args[revised ? 2 : 1] ?? '';
    const outcome = judgeSale(
      db,
      context,
      COMMAND_LINE,
      { id, action, revision, comment },
      'list-sales',
    );
    if (!outcome.ok) return refuse(io, outcome.text);
    io.out(outcome.text);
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
    run: verdictCommand('approve', true),
  },
  'decline-sale': {
    usage: 'decline-sale <sale_id> <ревизия> <комментарий>',
    args: [3, 3],
    run: verdictCommand('decline', true),
  },
  'return-sale': {
    usage: 'return-sale <sale_id> <ревизия> <комментарий>',
    args: [3, 3],
    run: verdictCommand('return', true),
  },
  'pay-sale': {
    usage: 'pay-sale <sale_id>',
    args: [1, 1],
    run: verdictCommand('pay', false),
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
      const catalogue = catalogueForReading(db);
      if (!catalogue.some((p) => p.id === id)) return refuse(io, `Продукт ${id} не найден`);
      const fault = spellingFault(catalogue, id, spelling);
      if (fault) return refuse(io, spellingRefusal(fault));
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
