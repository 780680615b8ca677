/*
 * Reads one snapshot's fields through `docSnapshot`, then tries a write at each depth of the same
 * object and expects every one to be refused.
 */
import { describe, expect, it } from 'vitest';
import { docSnapshot } from './frozen';

describe('frozen documents', () => {
  const fields = () => ({
    value1: 'Toyota Axio',
    urls: ['/api/storage/a.jpg', '/api/storage/b.jpg'],
    nested: { list: [{ deep: 1 }], when: null },
  });

  it('a document read from a snapshot cannot be changed at any depth, and reads give one object', () => {
    const doc = docSnapshot('1', fields());
    const data = doc.data() as ReturnType<typeof fields>;
    expect(doc.data()).toBe(data);
    const writes: [string, () => void][] = [
      ['a field', () => ((data as { value1: string }).value1 = 'x')],
      ['a new field', () => ((data as Record<string, unknown>).added = 1)],
      ['a list', () => data.urls.push('/api/storage/c.jpg')],
      ['a map in a map', () => ((data.nested as { when: unknown }).when = 1)],
      ['a map in a list', () => (data.nested.list[0].deep = 2)],
    ];
    // Test modules run in strict mode, so assigning to a frozen object throws a TypeError instead
    // of being silently ignored; `push` on a frozen array throws in either mode.
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
    expect(data.urls).toEqual(['/api/storage/a.jpg', '/api/storage/b.jpg']);
  });
});
