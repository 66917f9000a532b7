/*
 * Checks the lookup tables that turn order and payment codes into labels and colours, and the
 * helpers behind the transfer form. Each group also covers input outside its table, where the
 * fallbacks differ: an unknown order state reads as empty text, an unknown payment state shows its
 * own code, and an unknown transfer type has no field.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusColor, orderStatusLabel, paymentMark } from './status';
import { greeting, numberField, stripNumber, transferNumber } from './payments/transfer';

describe('order states', () => {
  it.each([
    ['userCancel', 'Отменен участником', 'red'],
    ['rollback', 'Возврат баллов', 'blue'],
    ['new', 'Ожидает обработки', 'orange'],
    ['ordered', 'Передан в обработку', 'orange'],
    ['ready', 'Сертификат готов', 'green'],
    ['rejected', 'Отклонен', 'red'],
    ['lost', '', null],
    ['toString', '', null],
  ])('%s reads "%s" in %s', (code, label, color) => {
    // `toString` exists on every plain object through its prototype. It must still count as
    // unknown, which is why the lookups test for own keys.
    expect(orderStatusLabel(code)).toBe(label);
    expect(orderStatusColor(code)).toBe(color);
  });
});

describe('payment states', () => {
  it.each([
    ['new', { label: 'Новый', frame: 'blue', dot: 'blue' }],
    ['processing', { label: 'Передан в обработку', frame: 'yellow', dot: 'yellow' }],
    ['paid', { label: 'Успешно выполнен', frame: 'green', dot: 'green' }],
    ['fail', { label: 'Ошибка при выполнении', frame: 'red', dot: 'red' }],
    ['rollback', { label: 'Откат, возвращен', frame: null, dot: 'black' }],
    ['1cblocked', { label: 'Заблокирован в 1С', frame: null, dot: null }],
    ['odd', { label: 'odd', frame: null, dot: null }],
  ])('%s', (code, mark) => {
    expect(paymentMark(code)).toEqual(mark);
  });
});

describe('transfer numbers', () => {
  it.each([
    ['+7 (900) 123-4567', '+79001234567'],
    ['4276 1600-0000 0000', '4276160000000000'],
    ['41001\\23 (x)', '41001\\23'],
    ['', ''],
  ])('%s travels as %s', (typed, sent) => {
    // Spaces, brackets, dashes and letters go, while a plus sign and a backslash stay. The doubled
    // backslash in the case is a single character in the string.
    expect(stripNumber(typed)).toBe(sent);
  });

  it.each([
    ['phone', 'Номер телефона', '+7 (###) ###-####', '+7 (9'],
    ['qiwi', 'Номер телефона', '+7 (###) ###-####', '+7 (9'],
    ['yandex', 'Номер кошелька', null, '4100'],
    ['webmoney', 'Номер кошелька', null, '4100'],
    ['card', 'Номер карты', null, '4100'],
    ['rbs', 'Номер расчетного счета', null, '4100'],
  ])('%s asks for "%s"', (type, label, mask, sent) => {
    expect(numberField(type)).toMatchObject({ label, mask });
    // Both numbers are filled in, so the result shows that the type alone decides which one is
    // sent.
    expect(transferNumber(type, '+7 (9', '4100')).toBe(sent);
  });

  it('asks an unknown type for no number', () => {
    expect(numberField('crypto')).toBeNull();
  });

  it.each([
    ['male', 'Уважаемый Иван Петров, зачисление'],
    ['female', 'Уважаемая Иван Петров, зачисление'],
    [undefined, 'Иван Петров, зачисление'],
  ])('greets %s', (gender, start) => {
    // Anchoring at the start proves that without a gender the greeting opens directly with the
    // name.
    expect(greeting(gender, 'Иван Петров')).toMatch(new RegExp(`^${start}`));
  });
});
