import { describe, expect, it } from 'vitest';
import { installPlatform, type QuerySnapshot } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { CarModel, carModelOf, rowsOf } from './car_itm_model';

describe('rows of ad documents', () => {
  it.each([
    [
      'a full ad',
      {
        value1: 'Axio',
        value2: '750',
        value3: 'Kandy,Kandy',
        value4: '2024-01-01 10:00',
        urls: ['/a', '/b'],
      },
      {
        value1: 'Axio',
        value2: '750',
        value3: 'Kandy,Kandy',
        value4: '2024-01-01 10:00',
        carimage: '/a',
      },
    ],
    ['no photos', { value1: 'X', urls: [] }, { carimage: '' }],
    ['an empty first address', { value1: 'X', urls: ['', '/b'] }, { carimage: '' }],
    ['missing texts', {}, { value1: 'null', value2: '', value3: '', value4: 'null', carimage: '' }],
  ])('%s', (_name, data, expected) => {
    expect(carModelOf('d1', data)).toMatchObject({ docID: 'd1', ...expected });
  });
});

describe('the approved-ads query', () => {
  it('delivers boolean-approved ads newest first, and the latest list at once to a late listener', async () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    p.set('ads', 'a', { value1: 'A', value4: '2024-01-01 10:00', reviewstatus: true });
    p.set('ads', 'b', { value1: 'B', value4: '2024-05-01 10:00', reviewstatus: true });
    p.set('ads', 'c', { value1: 'C', value4: '2024-06-01 10:00', reviewstatus: 'true' });
    p.set('ads', 'd', { value1: 'D', value4: '2024-07-01 10:00', reviewstatus: false });
    const list = await new CarModel().getData();
    const first = await new Promise<QuerySnapshot>((resolve) => {
      const off = list.subscribe(() => {
        const s = list.current();
        if (s) {
          off();
          resolve(s);
        }
      });
    });
    expect(rowsOf(first).map((r) => r.value1)).toEqual(['B', 'A']);
    // One row list per snapshot, however often asked.
    expect(rowsOf(first)).toBe(rowsOf(first));
    const late = await new CarModel().getData();
    expect(late.current()).toBe(first);
  });
});
