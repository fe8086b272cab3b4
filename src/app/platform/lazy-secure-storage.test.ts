import { LazySecureStorage } from './lazy-secure-storage';
import { MemorySecureStorage } from '../testing/platform-fakes';

describe('LazySecureStorage', () => {
  it('loads the storage once, on first use, and passes every call through', async () => {
    const real = new MemorySecureStorage();
    const load = vi.fn(() => Promise.resolve(real));
    const lazy = new LazySecureStorage(load, true);
    expect(load).not.toHaveBeenCalled();

    await lazy.set('password', 'secret');
    await expect(lazy.get('password')).resolves.toBe('secret');
    await expect(real.get('password')).resolves.toBe('secret');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects while its code cannot be fetched and tries again on the next call', async () => {
    const real = new MemorySecureStorage();
    const load = vi
      .fn<() => Promise<MemorySecureStorage>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const lazy = new LazySecureStorage(load, true);

    await expect(lazy.get('password')).rejects.toThrow('Failed to fetch');
    await expect(lazy.get('password')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
