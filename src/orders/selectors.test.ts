/*
 * Pins down how a row's car text is joined from model and number: blank, null or absent parts drop
 * out along with the separator, and outer spaces are trimmed.
 */
import { orderRows } from './selectors';
import type { Order } from './types';

describe('order list rows', () => {
  it.each([
    [{ vehicleModel: 'Лада Веста', vehicleNumber: 'А123ВС 77' }, 'Лада Веста · А123ВС 77'],
    [{ vehicleModel: 'Лада Веста' }, 'Лада Веста'],
    [{ vehicleNumber: ' А123ВС 77 ' }, 'А123ВС 77'],
    [{ vehicleModel: '', vehicleNumber: null }, ''],
    [{}, ''],
  ])('%j shows the car as "%s"', (car, shown) => {
    const order = { orderId: 1, orderNumber: '24-1', statusId: 0, orderDate: '01.01.2025', ...car } as unknown as Order;
    expect(orderRows([order], [])[0]!.car).toBe(shown);
  });
});
