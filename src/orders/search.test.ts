/*
 * Checks how the order search normalises text and which orders a query finds. One list of five
 * orders serves the whole table: each row gives a query to a new OrderSearch and compares the ids
 * at the positions it returns. A separate test pins the searched form and the splitting into words
 * on their own.
 */
import { fakeOrder } from '../../test/factories';
import { OrderSearch, queryWords, searchForm } from './search';

const orders = [
  fakeOrder(1, { orderNumber: '24-00101', vehicleModel: 'Лада Веста', vehicleNumber: 'А123ВС 77' }),
  fakeOrder(2, { orderNumber: '24-00102', vehicleModel: 'Киа Рио', vehicleNumber: 'В456ОР 50' }),
  fakeOrder(3, { orderNumber: 'ТО 2024/17', vehicleModel: 'Рено Дастер', vehicleNumber: 'Р901СТ 177' }),
  fakeOrder(4, { orderNumber: 7, vehicleModel: undefined, vehicleNumber: undefined }),
  fakeOrder(5, { orderNumber: '24-00105', vehicleModel: 'Ёлка Ультра', vehicleNumber: 'М345ОТ 750' }),
];

describe('finding orders in the list', () => {
  it.each([
    ['a blank query finds all', '   ', null],
    ['part of a number', '0010', [1, 2, 5]],
    ['a number without its dash', '2400102', [2]],
    ['a number sent as a number, and the plates holding the digit', '7', [1, 3, 4, 5]],
    ['a number with a slash and a space', 'то 2024/17', [3]],
    ['a model in any case', 'рио', [2]],
    ['two words of a model', 'лада веста', [1]],
    ['a plate without its space', 'а123вс77', [1]],
    ['a plate typed in Latin lookalikes', 'A123BC', [1]],
    ['"е" finds "ё"', 'елка', [5]],
    ['words from different fields', 'дастер 177', [3]],
    ['every word must be found', 'лада рио', []],
    ['nothing matches', 'xyz', []],
    ['a word never spans two fields', '0010лада', []],
  ])('%s', (_what, query, expected) => {
    // Positions count from 0 while the ids here count from 1. Null stays apart from an empty list,
    // as it means every order.
    const found = new OrderSearch(orders).find(query);
    expect(found === null ? null : found.map((i) => orders[i]!.orderId)).toEqual(expected);
  });

  it('keeps letters and digits only, one form for the lookalikes', () => {
    expect(searchForm('А123-ВС 77')).toBe('а123вс77');
    expect(searchForm('A123-BC 77')).toBe('а123вс77');
    expect(queryWords('  Лада,  Веста ')).toEqual(['лада', 'веста']);
    // Parts made of punctuation alone become empty and are dropped, so such a query counts as
    // blank.
    expect(queryWords(' - / ')).toEqual([]);
  });
});
